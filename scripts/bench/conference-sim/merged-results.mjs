// @ts-check
// The generators' results merged into one: histograms added, counters and
// errors summed, timelines joined second by second, the tallies added up.
import { LatencyHistogram } from './latency-histogram.mjs';

/**
 * @typedef {import('./messages.mjs').GeneratorResult} GeneratorResult
 * @typedef {import('./messages.mjs').TimelineRow} TimelineRow
 * @typedef {import('./messages.mjs').PollPhase} PollPhase
 */

/**
 * @param {GeneratorResult[]} results
 * @param {number} optionCount
 */
export function mergeResults(results, optionCount) {
  const poll = new LatencyHistogram();
  /** @type {Record<PollPhase, LatencyHistogram>} */
  const pollPhases = {
    idle: new LatencyHistogram(),
    open: new LatencyHistogram(),
    paused: new LatencyHistogram(),
  };
  const answer = new LatencyHistogram();
  const register = new LatencyHistogram();
  const lag = new LatencyHistogram();
  const seen = new LatencyHistogram();
  const closed = new LatencyHistogram();
  /** @type {Record<string, number>} */
  const counters = {};
  /** @type {Map<string, number>} */
  const errors = new Map();
  /** @type {Map<number, TimelineRow>} */
  const timeline = new Map();
  /** @type {Map<number, number>} */
  const firstAcks = new Map();
  /** @type {number[]} */
  const expected = new Array(optionCount).fill(0);
  /** @type {[number, number][]} */
  const unsure = [];
  for (const result of results) {
    poll.add(result.poll);
    for (const [name, h] of Object.entries(result.pollPhases))
      pollPhases[/** @type {PollPhase} */ (name)].add(h);
    answer.add(result.answer);
    register.add(result.register);
    lag.add(result.lag);
    seen.add(result.seen);
    closed.add(result.closed);
    for (const [key, value] of Object.entries(result.counters)) counters[key] = (counters[key] ?? 0) + value;
    for (const [kind, n] of result.errors) errors.set(kind, (errors.get(kind) ?? 0) + n);
    for (const [second, row] of result.timeline) {
      /** @type {TimelineRow} */
      const sum = timeline.get(second) ?? [0, 0, 0, 0, 0];
      row.forEach((n, i) => (sum[i] = i === 4 ? Math.max(sum[i], n) : sum[i] + n));
      timeline.set(second, sum);
    }
    for (const [bucket, n] of result.firstAcks ?? []) firstAcks.set(bucket, (firstAcks.get(bucket) ?? 0) + n);
    result.tally.counts.forEach((n, i) => (expected[i] += n));
    unsure.push(...result.tally.unsure);
  }
  const spans = results.map((result) => result.pollSpan).filter(([first]) => first !== null);
  const pollSeconds =
    spans.length === 0
      ? NaN
      : (Math.max(...spans.map((x) => Number(x[1]))) - Math.min(...spans.map((x) => Number(x[0])))) / 1000;
  return {
    poll,
    pollPhases,
    answer,
    register,
    lag,
    seen,
    closed,
    counters,
    errors,
    timeline,
    firstAcks,
    expected,
    unsure,
    pollSeconds,
  };
}

/**
 * The busiest second (polls and answers answered) and the one with the slowest poll, from the start on.
 * @param {Map<number, TimelineRow>} timeline
 * @param {number} tStart
 */
export function peakAndWorstSecond(timeline, tStart) {
  /** @type {{ atMsAfterStart: number, ms: number } | null} */
  let worstSecond = null;
  /** @type {{ atMsAfterStart: number, requests: number } | null} */
  let peakSecond = null;
  const lastSecond = Math.max(...timeline.keys());
  for (const [second, row] of timeline) {
    const done = row[0] + row[2];
    if (second !== lastSecond && (!peakSecond || done > peakSecond.requests)) {
      peakSecond = { atMsAfterStart: second * 1000 - tStart, requests: done };
    }
    if (!worstSecond || row[4] > worstSecond.ms)
      worstSecond = { atMsAfterStart: second * 1000 - tStart, ms: row[4] };
  }
  return { peakSecond, worstSecond };
}

// @ts-check
// What the simulator judges beside the tally: the presenter's view, and a
// killed worker's effect on the others.
import { ACK_BUCKET_MS } from './phones/observations.mjs';

/**
 * @typedef {import('./latency-histogram.mjs').LatencyHistogram} LatencyHistogram
 * @typedef {import('./messages.mjs').TimelineRow} TimelineRow
 * @typedef {import('./scenario-question.mjs').Kill} Kill
 * @typedef {Awaited<ReturnType<ReturnType<typeof import('./presenter.mjs').startPresenter>['stop']>>} Presented
 */

/**
 * Count, p50, p99 and maximum of a histogram, in ms.
 * @param {LatencyHistogram} histogram
 */
export function summary(histogram) {
  return {
    count: histogram.count,
    p50: histogram.percentileMs(50),
    p99: histogram.percentileMs(99),
    max: histogram.maxMs(),
  };
}

/**
 * How long after its acknowledgement each answer was counted on the presenter:
 * for the first acknowledgements of each ACK_BUCKET_MS (timed from the
 * bucket's start, so never short), the first count shown that holds every
 * answer acknowledged by then. The counts a screen shows only grow while the
 * question is open, so one pass over both suffices.
 * @param {Map<number, number>} firstAcks bucket -> first acknowledgements in it
 * @param {[number, number][]} shown when (epoch ms) each count was shown, in order
 */
export function countedAfterAck(firstAcks, shown) {
  let acked = 0;
  let next = 0;
  let maxMs = 0;
  let never = 0;
  for (const [bucket, n] of [...firstAcks].sort((a, b) => a[0] - b[0])) {
    acked += n;
    while (next < shown.length && /** @type {[number, number]} */ (shown[next])[1] < acked) next += 1;
    const seen = shown[next];
    if (seen === undefined) never += n;
    else maxMs = Math.max(maxMs, seen[0] - bucket * ACK_BUCKET_MS);
  }
  return { maxMs, never, acked };
}

/**
 * The presenter's figures, and what it showed wrong: a refusal, a failure, a stale count or state.
 * @param {Presented} presented
 * @param {{ total: number }} finalResult
 * @param {number} registered
 * @param {Map<number, number>} firstAcks
 */
export function presenterFigures(presented, finalResult, registered, firstAcks) {
  /** @type {[string, number][]} */
  const problems = [];
  if (presented.failed > 0) problems.push(['presenter-request-failed', presented.failed]);
  if (presented.refused > 0) problems.push(['presenter-request-refused', presented.refused]);
  if (presented.lastAnswers !== finalResult.total) problems.push(['presenter-answer-count-differs', 1]);
  if (presented.lastParticipants !== registered) problems.push(['presenter-participant-count-differs', 1]);
  for (const { status, seenAfterMs } of presented.follow)
    if (seenAfterMs === null)
      problems.push([status === '1' ? 'presenter-missed-start' : 'presenter-missed-pause', 1]);
  return {
    requests: presented.requests,
    failed: presented.failed,
    refused: presented.refused,
    stream: {
      opens: presented.streamOpens,
      breaks: presented.streamBreaks,
      events: presented.streamEvents,
    },
    answerCounted: countedAfterAck(firstAcks, presented.shown),
    latency: summary(presented.latency),
    startShownAfterMs: presented.follow.find((f) => f.status === '1')?.seenAfterMs ?? null,
    pauseShownAfterMs: presented.follow.find((f) => f.status === '0')?.seenAfterMs ?? null,
    lastAnswers: presented.lastAnswers,
    lastParticipants: presented.lastParticipants,
    problems,
  };
}

/**
 * Did the other workers (or instances) keep serving after the kill, was any
 * acknowledged answer lost, and did the phones whose requests failed carry on?
 * A failed request is the phone's notice, not an error of the tally: each
 * participant who saw a failed poll must poll successfully again, and each
 * answer that got no reply must be sent again until acknowledged.
 * @param {Kill} kill
 * @param {number} tStart
 * @param {Map<number, TimelineRow>} timeline
 * @param {{ verdict: string, unsure: number }} tally
 * @param {Record<string, number>} counters the generators' counters (messages.mjs), summed
 */
export function judgeKill(kill, tStart, timeline, tally, counters) {
  const killSecond = Math.floor(kill.at / 1000);
  const seconds = [...timeline.keys()].filter((s) => s > killSecond).sort((a, b) => a - b);
  const after = seconds.slice(0, -1); // the last second is cut short by the stop
  const row = (/** @type {number} */ s) => /** @type {TimelineRow} */ (timeline.get(s));
  const servedEverySecond = after.length > 0 && after.every((s) => row(s)[0] > 0);
  const pollsOkAfter = seconds.reduce((sum, s) => sum + row(s)[0], 0);
  const answersOkAfter = seconds.reduce((sum, s) => sum + row(s)[2], 0);
  const noAnswerLost = tally.verdict === 'EXACT' || tally.verdict === 'CONSISTENT';
  const count = (/** @type {string} */ name) => counters[name] ?? 0;
  const recovered = count('recoveredAfterPollFailure') === count('sawPollFailure') && tally.unsure === 0;
  return {
    killedPid: kill.pid,
    killedAtMsAfterStart: kill.at - tStart,
    workersBefore: kill.before,
    workersAfter: kill.after,
    note: kill.note ?? null,
    servedEverySecond,
    pollsOkAfter,
    answersOkAfter,
    noAcknowledgedAnswerLost: noAnswerLost,
    failedRequests: { polls: count('pollsFailed'), answers: count('answersFailed') },
    phonesWithFailedPoll: count('sawPollFailure'),
    phonesPolledAgain: count('recoveredAfterPollFailure'),
    answersWithoutReplyAtEnd: tally.unsure,
    recovered,
    instance: kill.instance ?? null,
    outOfBalancerAfterMs: kill.outAfterMs ?? null,
    passed: kill.pid !== null && servedEverySecond && noAnswerLost && recovered,
  };
}

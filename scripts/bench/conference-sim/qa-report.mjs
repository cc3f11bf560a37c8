// @ts-check
// The Q&A scenario's figures and verdicts: the generators' results merged,
// every stored count against the votes acknowledged, the bytes per phone and
// minute; every target a verdict, any miss a failed run.
import { writeFileSync } from 'node:fs';
import { LatencyHistogram } from './latency-histogram.mjs';
import { ms, n, rowsOnto } from './report-format.mjs';
import { summary } from './verdicts.mjs';

/**
 * @typedef {import('./options.mjs').Options} Options
 * @typedef {import('./messages.mjs').QaResult} QaResult
 * @typedef {import('@conference-poll/protocol/replies').StatedAudienceQuestion} StatedAudienceQuestion
 * @typedef {object} QaRun
 * @property {number} registered
 * @property {number} durationMs
 * @property {number} t0
 * @property {number} headerBytes
 * @property {QaResult[]} results
 * @property {StatedAudienceQuestion[]} stored
 * @property {Record<string, number>} states
 * @property {import('./qa-moderator.mjs').QaModerator} moderator
 * @property {number[]} loadAtStart
 * @property {number[]} loadAtEnd
 * @property {number[]} leftOver
 * @property {{ latency: LatencyHistogram, failed: number }} probed
 */

const KB = 1024;

/**
 * @param {number[]} values
 * @param {number} p
 */
function percentile(values, p) {
  // Sorts a copy, because sort works in place and the caller's list must keep its order; the
  // comparator is needed since the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // The index is floor(length * p / 100), held to the last element: 200 values at p 99 give index
  // 198, the second largest, and 50 values give 49, the largest. An empty list has no element
  // there and yields NaN, which printQa shows as n/a.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/**
 * @param {Options} opts
 * @param {QaRun} run
 */
export function judgeQa(opts, run) {
  // The histograms are merged first and summarised at the end, since a p99 over all phones cannot
  // be worked out from each generator's own p99.
  const reads = new LatencyHistogram();
  const asks = new LatencyHistogram();
  const votes = new LatencyHistogram();
  /** @type {Record<string, number>} */
  const counters = {};
  /** @type {Map<string, number>} */
  const errors = new Map();
  /** @type {Map<number, number>} */
  const minutes = new Map();
  /** @type {Map<number, number>} */
  const expected = new Map();
  /** @type {Set<number>} */
  const unsure = new Set();
  // Each pair is the number of replies, then their bytes; printQa divides the second by the first
  // for an average size.
  const replies = { whole: [0, 0], counts: [0, 0], unchanged: [0, 0] };
  /** @type {number[]} */
  const phoneBytes = [];
  for (const result of run.results) {
    reads.add(result.reads);
    asks.add(result.asks);
    votes.add(result.votes);
    // A key exists only once some generator has reported it. Until then its value is undefined,
    // which fails the strict comparisons of the asked verdict and prints as 0.
    for (const [key, value] of Object.entries(result.counters)) counters[key] = (counters[key] ?? 0) + value;
    for (const [kind, count] of result.errors) errors.set(kind, (errors.get(kind) ?? 0) + count);
    // Keys count minutes on the same clock as t0, which the filter on whole minutes relies on.
    for (const [minute, [bytes]] of result.minutes) minutes.set(minute, (minutes.get(minute) ?? 0) + bytes);
    for (const [id, count] of result.tally) expected.set(id, (expected.get(id) ?? 0) + count);
    // Made a number because Set.has does not convert, and the ids of the stored questions are
    // looked up in it.
    for (const id of result.unsure) unsure.add(Number(id));
    for (const kind of /** @type {const} */ (['whole', 'counts', 'unchanged'])) {
      replies[kind][0] += result.replies[kind][0] ?? 0;
      replies[kind][1] += result.replies[kind][1] ?? 0;
    }
    phoneBytes.push(...result.phoneBytes);
  }
  // Every stored count against the acknowledged votes that stand.
  let off = 0;
  /** @type {string[]} */
  const offExamples = [];
  // An unsure question is left out of the comparison but still fails the run, as the errors
  // verdict demands an empty unsure set. A question without any tally is expected to hold 0 votes.
  for (const question of run.stored) {
    if (unsure.has(question.question_id)) continue;
    const wanted = expected.get(question.question_id) ?? 0;
    if (question.votes !== wanted) {
      off += 1;
      // Only the examples stop at five; off goes on counting, and the verdict rests on off.
      if (offExamples.length < 5)
        offExamples.push(`${question.question_id}: ${question.votes} stored, ${wanted} acknowledged`);
    }
  }
  // The loop above walks the stored questions, so it cannot notice one that was voted on and is
  // not stored. This looks from the other side, at the ids of the tally.
  const storedIds = new Set(run.stored.map((q) => q.question_id));
  const votedUnstored = [...expected.keys()].filter((id) => !storedIds.has(id)).length;

  // Bytes per phone and minute: whole minutes of the run only.
  const end = run.t0 + run.durationMs;
  // With t0 at 90,000 ms and a run of 180,000 ms, the end is 270,000: minute 1 starts too early,
  // minutes 2 and 3 are kept, and minute 4 would end at 300,000. A minute cut short would show too
  // few bytes.
  const wholeMinutes = [...minutes]
    .filter(([minute]) => minute * 60_000 >= run.t0 && (minute + 1) * 60_000 <= end)
    .map(([, bytes]) => bytes / run.registered / KB);
  const runMinutes = run.durationMs / 60_000;
  // Each phone's bytes are spread over the whole run, so a burst shows in the worst minute and not
  // here.
  const perPhone = phoneBytes.map((bytes) => bytes / runMinutes / KB);
  const totalBytes = phoneBytes.reduce((a, b) => a + b, 0);
  // The mean divides by every registered phone, so one without a byte count weighs in as zero:
  // 51,200,000 bytes over 100 phones and 5 minutes are 100 KB. The p99 and maximum look only at
  // the phones listed in phoneBytes.
  const bytes = {
    headerBytes: run.headerBytes,
    meanKbPerMinute: totalBytes / run.registered / runMinutes / KB,
    worstMinuteKb: wholeMinutes.length ? Math.max(...wholeMinutes) : NaN,
    wholeMinutesKb: wholeMinutes.map((kb) => Number(kb.toFixed(1))),
    p99PhoneKbPerMinute: percentile(perPhone, 99),
    maxPhoneKbPerMinute: perPhone.length ? Math.max(...perPhone) : NaN,
    replies,
  };
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  const list = summary(reads);
  // Math.max returns NaN if one argument is NaN, so a run too short for a whole minute falls back
  // to 0 there and is judged by the other figures. The mean has no such fallback: if it is NaN,
  // the isFinite check fails the bytes verdict.
  const worstKb = Math.max(bytes.worstMinuteKb || 0, bytes.p99PhoneKbPerMinute || 0, bytes.meanKbPerMinute);
  // Limits are strict, so a figure equal to its limit is a miss. The counts verdict also wants at
  // least one stored question, as an empty list would otherwise pass with nothing compared.
  const verdicts = {
    listP99: { target: `under ${opts.qa.maxListP99} ms`, passed: list.p99 < opts.qa.maxListP99 },
    errors: { target: 'none', passed: errorCount === 0 && unsure.size === 0 },
    counts: {
      target: 'every count equals the votes acknowledged',
      passed: off === 0 && votedUnstored === 0 && run.stored.length > 0,
    },
    bytes: {
      target: `under ${opts.qa.maxKbPerMinute} KB per phone and minute (mean, worst minute, p99 phone)`,
      passed: Number.isFinite(worstKb) && worstKb < opts.qa.maxKbPerMinute,
    },
    asked: {
      target: `${opts.qa.questions} asked, ${opts.qa.approved} approved, ${opts.qa.votes} votes sent`,
      passed:
        counters.asked === opts.qa.questions &&
        run.moderator.approved === opts.qa.approved &&
        counters.votesSent === opts.qa.votes,
    },
  };
  // Service processes left over fail the run without a verdict of their own; printQa names that
  // case separately.
  const passed = Object.values(verdicts).every((v) => v.passed) && run.leftOver.length === 0;
  // This object is both printed and written as JSON, hence the errors as an array of pairs: a Map
  // would be serialised as an empty object. The reads due come to a third of the participants per
  // second, one read per phone every 3 seconds, so 3,000 phones owe 1,000.
  return {
    passed,
    verdicts,
    participants: run.registered,
    workers: Number(process.env.WORKERS) || 1,
    engine: process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite',
    minutes: runMinutes,
    loadAtStart: run.loadAtStart,
    loadAtEnd: run.loadAtEnd,
    list,
    readsPerSecond: list.count / (run.durationMs / 1000),
    readsDuePerSecond: (run.registered * 60) / 3 / 60,
    probe: { ...summary(run.probed.latency), failed: run.probed.failed },
    ask: summary(asks),
    vote: summary(votes),
    counters,
    moderation: {
      approved: run.moderator.approved,
      hidden: run.moderator.hidden,
      leftWaiting: run.moderator.leftWaiting,
      answered: run.moderator.answered,
      states: run.states,
    },
    counts: {
      checked: run.stored.length - unsure.size,
      off,
      offExamples,
      votedUnstored,
      unsure: unsure.size,
    },
    errors: [...errors],
    bytes,
    leftOver: run.leftOver,
  };
}

/**
 * @param {Options} opts
 * @param {ReturnType<typeof judgeQa>} f
 */
export function printQa(opts, f) {
  /** @type {string[]} */
  const lines = [];
  // Rows and direct pushes go onto the same array, so the order of the calls below is the order of
  // the printed report.
  const row = rowsOnto(lines);
  const verdict = (/** @type {{ passed: boolean, target: string }} */ v) =>
    v.passed ? `PASS (target ${v.target})` : `MISS (target ${v.target})`;
  const kb = (/** @type {number} */ x) => (Number.isFinite(x) ? `${x.toFixed(1)} KB` : 'n/a');
  lines.push(
    '',
    `Q&A: ${n(f.participants)} participants, ${f.engine}, WORKERS=${f.workers}, ${f.minutes} min`,
  );
  row('load average at start / end', `${f.loadAtStart.join(' ')} / ${f.loadAtEnd.join(' ')}`);
  row(
    'list reads',
    `${n(f.list.count)} (${f.readsPerSecond.toFixed(0)}/s of ${f.readsDuePerSecond.toFixed(0)}/s due): p50 ${ms(f.list.p50)}, p99 ${ms(f.list.p99)}, max ${ms(f.list.max)}`,
  );
  row(
    '  the probe (own socket, every 20 ms)',
    `${n(f.probe.count)} reads, ${f.probe.failed} failed: p50 ${ms(f.probe.p50)}, p99 ${ms(f.probe.p99)}, max ${ms(f.probe.max)}`,
  );
  row('  verdict', verdict(f.verdicts.listP99));
  const c = f.counters;
  row(
    'questions',
    `${n(c.asked)} asked (p99 ${ms(f.ask.p99)}), ${n(f.moderation.approved)} approved, ${n(f.moderation.hidden)} hidden, ${n(f.moderation.leftWaiting)} left waiting, ${n(f.moderation.answered)} answered after their turn on screen`,
  );
  row(
    'votes',
    `${n(c.votesAcked)} acknowledged of ${n(c.votesSent)} sent (${n(c.takenBack)} taken back, ${n(c.votesRefusedClosed)} refused: answered meanwhile), p50 ${ms(f.vote.p50)}, p99 ${ms(f.vote.p99)}, max ${ms(f.vote.max)}`,
  );
  row('  verdict', verdict(f.verdicts.asked));
  row(
    'counts against acknowledged votes',
    f.counts.off === 0 && f.counts.votedUnstored === 0
      ? `${n(f.counts.checked)} questions, all exact`
      : `${f.counts.off} OFF of ${n(f.counts.checked)} (${f.counts.offExamples.join('; ')}), ${f.counts.votedUnstored} voted questions not stored`,
  );
  row('  verdict', verdict(f.verdicts.counts));
  // Lists error kinds only. Unsure votes count towards the verdict in the next row too, so that
  // can be a miss even under "none".
  const errors = f.errors.map(([kind, count]) => `${kind} ${count}`).join(', ');
  row('errors', errors || 'none');
  row('  verdict', verdict(f.verdicts.errors));
  const r = f.bytes.replies;
  // 200 replies of 60,000 bytes in all average 300; a kind that did not occur gives 0 instead of
  // dividing by zero.
  const avg = (/** @type {number[]} */ [count, bytes]) => (count ? (bytes ?? 0) / count : 0);
  row(
    'replies (bytes with the HTTP head)',
    `whole ${n(r.whole[0])} of ${avg(r.whole).toFixed(0)}, counts ${n(r.counts[0])} of ${avg(r.counts).toFixed(0)}, unchanged ${n(r.unchanged[0])} of ${avg(r.unchanged).toFixed(0)} (head ${f.bytes.headerBytes})`,
  );
  row(
    'a phone receives per minute',
    `mean ${kb(f.bytes.meanKbPerMinute)}, worst whole minute ${kb(f.bytes.worstMinuteKb)}, p99 phone ${kb(f.bytes.p99PhoneKbPerMinute)}, max phone ${kb(f.bytes.maxPhoneKbPerMinute)}`,
  );
  row('  each whole minute', f.bytes.wholeMinutesKb.map((x) => `${x}`).join(' ') + ' KB');
  row('  verdict', verdict(f.verdicts.bytes));
  if (f.leftOver.length > 0) row('service processes left over', f.leftOver.join(', '));
  // If no verdict was missed and the run still failed, the cause is the left over processes, so
  // the empty list is replaced by "a clean stop" in the closing line.
  const missed = Object.entries(f.verdicts)
    .filter(([, v]) => !v.passed)
    .map(([name]) => name);
  lines.push(
    '',
    f.passed ? 'Q&A: every target met.' : `Q&A: MISSED ${missed.join(', ') || 'a clean stop'}; exit 1.`,
    '',
  );
  console.log(lines.join('\n'));
  // JSON has no NaN, so figures shown as n/a above are written as null. The write is synchronous
  // and complete when printQa returns.
  if (opts.json) writeFileSync(opts.json, JSON.stringify(f, null, 2));
}

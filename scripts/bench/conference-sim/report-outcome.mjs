// @ts-check
// The second half of the conference simulator's report: the answers, how
// soon the question reached everyone, the errors, the tally, and a killed
// worker's effect.
import { ms, n, rowsOnto, s } from './report-format.mjs';

/** @typedef {import('./report-format.mjs').Figures} Figures */

/**
 * @param {Figures} f
 * @param {{ timeline: Map<number, import('./messages.mjs').TimelineRow>, tStart: number, kill: import('./scenario-question.mjs').Kill | null }} context
 * @returns {string[]}
 */
export function outcomeLines(f, { timeline, tStart, kill }) {
  // Counters that are missing print as 0, because n replaces null and undefined.
  const c = f.counters;
  /** @type {string[]} */
  const lines = [];
  const row = rowsOnto(lines);
  lines.push('', 'answers');
  row('sent / acknowledged / changed', `${n(c.answersSent)} / ${n(c.answersAcked)} / ${n(c.answersChanged)}`);
  row('failed / refused', `${n(c.answersFailed)} / ${n(c.answersRefused)}`);
  row('latency', `p50 ${ms(f.answer.p50)}, p99 ${ms(f.answer.p99)}, max ${ms(f.answer.max)}`);
  lines.push('', 'question reach');
  row(
    'start -> last participant sees it',
    `${s(f.timeToSee.max)} (p50 ${s(f.timeToSee.p50)}; ${n(f.timeToSee.seen)} of ${n(f.timeToSee.of)} saw it)`,
  );
  row(
    'pause -> last participant sees it',
    `${s(f.timeToSeeClosed.max)} (${n(f.timeToSeeClosed.seen)} of ${n(f.timeToSeeClosed.of)})`,
  );
  lines.push('', `errors: ${n(f.errorCount)}`);
  for (const [kind, count] of Object.entries(f.errors)) row(kind, n(count));
  lines.push(
    '',
    `tally: ${f.tally.verdict}  (service total ${n(f.tally.total)}, last acknowledged answers ${n(f.tally.expectedTotal)}${f.tally.unsure ? `, ${n(f.tally.unsure)} answers without reply` : ''})`,
  );
  // The range appears only if the bounds differ: 40 and 42 add "(may be 40..42)", while two equal
  // bounds add nothing.
  for (const o of f.tally.perOption) {
    const range = o.atLeast === o.atMost ? '' : `  (may be ${o.atLeast}..${o.atMost})`;
    row(`  ${o.answer}`, `service ${n(o.service)}, expected ${n(o.lastAcknowledged)}${range}`);
  }
  // Lines with an exclamation mark are problems. The differing read before the pause is put in
  // brackets instead, as answers still on their way explain it.
  for (const problem of f.tally.problems) lines.push(`  ! ${problem}`);
  if (!f.resultAfterPauseSame) lines.push('  ! the result changed after the pause');
  if (!f.readBeforePause.same)
    lines.push(
      `  (the organiser's read just before the pause differed: answers still on their way, ${n(f.readBeforePause.answersAfterRead)} more in the total after it)`,
    );
  // A null instance means a single worker process was the target; otherwise it was the process
  // group of a whole instance. The wording of the rows and the haproxy row depend on this.
  if (f.kill) {
    const k = f.kill;
    lines.push('', k.instance === null ? 'worker kill' : 'instance kill');
    // Without a killed pid nothing was hit, and the note gives the reason in place of the time.
    row(
      'killed',
      k.killedPid
        ? `${k.instance === null ? 'pid' : `instance ${k.instance}, process group`} ${k.killedPid} at +${k.killedAtMsAfterStart} ms`
        : `nothing (${k.note})`,
    );
    if (k.instance !== null)
      row(
        'out of haproxy after',
        k.outOfBalancerAfterMs === null ? 'not within the watch' : ms(k.outOfBalancerAfterMs),
      );
    // The list of processes afterwards may be absent, which prints as a dash just like an empty
    // list.
    row(
      'service processes before / after',
      `${k.workersBefore.join(', ') || '-'} / ${(k.workersAfter ?? []).join(', ') || '-'}`,
    );
    row(
      'others kept serving',
      `${k.servedEverySecond ? 'yes' : 'NO'} (${n(k.pollsOkAfter)} polls, ${n(k.answersOkAfter)} answers ok after the kill)`,
    );
    row('no acknowledged answer lost', k.noAcknowledgedAnswerLost ? 'yes' : 'NO');
    row(
      'failed requests (the phone shows its notice)',
      `${n(k.failedRequests.polls)} polls, ${n(k.failedRequests.answers)} answers (each answer sent again)`,
    );
    row(
      'phones that saw a failed poll / polled again',
      `${n(k.phonesWithFailedPoll)} / ${n(k.phonesPolledAgain)}; answers left without reply: ${n(k.answersWithoutReplyAtEnd)}`,
    );
    lines.push('  second  polls ok  failed  answers ok  failed  slowest poll');
    // Timeline keys are whole seconds on the clock of tStart, so both moments are rounded down
    // before they are compared. A start at 10,400 ms and a kill at 25,900 ms give seconds 10 and
    // 25: the table begins at +13 and the mark stands at +15.
    const startSecond = Math.floor(tStart / 1000);
    // f.kill is there only when a kill was asked for.
    const killSecond = Math.floor(/** @type {NonNullable<typeof kill>} */ (kill).at / 1000);
    // Sorted as numbers, since a Map keeps the order of insertion. A second without an entry gets
    // no row.
    for (const second of [...timeline.keys()].sort((a, b) => a - b)) {
      // Two seconds before the kill are kept, to compare the seconds after it with.
      if (second < killSecond - 2) continue;
      // The order within a row is fixed and matches the heading: polls ok and failed, answers ok
      // and failed, slowest poll. The keys come from the map itself, so the lookup finds a row.
      const [po, pf, ao, af, slowest] = /** @type {import('./messages.mjs').TimelineRow} */ (
        timeline.get(second)
      );
      const mark = second === killSecond ? ' <- kill' : '';
      lines.push(
        `  +${String(second - startSecond).padStart(4)} ${String(po).padStart(9)} ${String(pf).padStart(7)} ${String(ao).padStart(11)} ${String(af).padStart(7)} ${ms(slowest).padStart(13)}${mark}`,
      );
    }
  }
  return lines;
}

// @ts-check
// The tally check and the text report of the conference simulator.

/**
 * Compares the organiser's result with what the participants were told.
 * `expected[o]`: participants whose last acknowledged answer is option o.
 * `unsure`: [acknowledged option or -1, option of a later answer that got no
 * reply] per participant whose last answer may or may not have been recorded.
 * EXACT: every count equals; CONSISTENT: the counts can be explained by the
 * unsure answers and no acknowledged answer is missing; MISMATCH otherwise.
 * @param {string[]} options
 * @param {number[]} expected
 * @param {[number, number][]} unsure
 * @param {{ total: number, rows: { answer?: unknown, answer_times?: unknown }[] }} result
 */
export function checkTally(options, expected, unsure, result) {
  /** @type {string[]} */
  const problems = [];
  const got = options.map(() => 0);
  if (result.rows.length !== options.length)
    problems.push(`${result.rows.length} result rows for ${options.length} options`);
  result.rows.forEach((row, i) => {
    if (row?.answer !== options[i])
      problems.push(`row ${i} is ${JSON.stringify(row?.answer)}, expected ${JSON.stringify(options[i])}`);
    if (i < got.length) got[i] = Number(row?.answer_times);
  });
  const rowSum = got.reduce((a, b) => a + b, 0);
  if (result.total !== rowSum)
    problems.push(`total ${result.total} differs from the sum of the rows ${rowSum}`);

  const certain = [...expected];
  const upper = [...expected];
  for (const [acked, wanted] of unsure) {
    if (acked >= 0) certain[acked] -= 1;
    if (wanted >= 0 && wanted !== acked) upper[wanted] += 1;
  }
  const perOption = options.map((answer, i) => ({
    answer,
    service: got[i],
    lastAcknowledged: expected[i],
    atLeast: certain[i],
    atMost: upper[i],
  }));
  const lost = perOption.filter((o) => o.service < o.atLeast);
  const extra = perOption.filter((o) => o.service > o.atMost);
  for (const o of lost) problems.push(`${o.answer}: ${o.atLeast - o.service} acknowledged answer(s) missing`);
  for (const o of extra) problems.push(`${o.answer}: ${o.service - o.atMost} answer(s) nobody can have sent`);
  const exactCounts = perOption.every((o) => o.service === o.lastAcknowledged);

  let verdict;
  if (problems.length > 0) verdict = 'MISMATCH';
  else if (unsure.length === 0 && exactCounts) verdict = 'EXACT';
  else if (unsure.length === 0) {
    verdict = 'MISMATCH';
    problems.push('counts differ from the last acknowledged answers');
  } else verdict = exactCounts ? 'EXACT' : 'CONSISTENT';
  return {
    verdict,
    total: result.total,
    expectedTotal: expected.reduce((a, b) => a + b, 0),
    unsure: unsure.length,
    perOption,
    problems,
  };
}

/** @typedef {Omit<import('./figures.mjs').Figures, 'timeline'>} Figures */

/** @param {number | null | undefined} value */
const ms = (value) => (Number.isFinite(value) ? `${/** @type {number} */ (value).toFixed(1)} ms` : 'n/a');
/** @param {number} value */
const s = (value) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'n/a');
/** @param {number | null | undefined} value */
const n = (value) => (value ?? 0).toLocaleString('en-US');

/**
 * @param {Figures} f
 * @param {{ timeline: Map<number, import('./messages.mjs').TimelineRow>, tStart: number, kill: import('./scenario-question.mjs').Kill | null, logTail: string }} context
 */
export function printReport(f, { timeline, tStart, kill, logTail }) {
  const c = f.counters;
  /** @type {string[]} */
  const lines = [];
  const row = (/** @type {string} */ label, /** @type {string} */ value) =>
    lines.push(`  ${label.padEnd(34)} ${value}`);
  lines.push('', '=== conference simulation ===');
  row(
    'participants',
    `${n(f.participants)} (${n(f.registered)} registered in ${f.registrationSeconds.toFixed(1)} s)`,
  );
  row('service', `${f.database}, WORKERS=${f.serviceWorkers ?? '(unset)'}`);
  row(
    'load generators',
    `${f.generators} x ${f.socketsPerGenerator} + ${f.socketsPerGenerator} keep-alive sockets (polls + the rest), ${f.loadClient} HTTP client`,
  );
  row(
    'machine',
    `${f.cores} cores, load average ${f.loadAverage.atStart[0]} at start, ${f.loadAverage.atEnd[0]} at end`,
  );
  row(
    'submitUser latency',
    `p50 ${ms(f.register.p50)}, p99 ${ms(f.register.p99)}, max ${ms(f.register.max)}`,
  );
  lines.push('', 'polls');
  row(
    'sent / ok / failed',
    `${n(c.pollsSent)} / ${n(c.pollsOk)} / ${n(c.pollsFailed)}${c.pollsSkipped ? ` (+${n(c.pollsSkipped)} skipped: backlog)` : ''}`,
  );
  row('rate', `${n(Math.round(f.pollRps))} polls/s (every ${f.pollPeriodMs} ms per participant)`);
  if (f.peakSecond) row('peak second', `${n(f.peakSecond.requests)} polls and answers answered`);
  if (c.sawPollFailure) {
    row(
      'participants who saw a failed poll',
      `${n(c.sawPollFailure)}, of whom ${n(c.recoveredAfterPollFailure)} polled successfully again`,
    );
  }
  row(
    'latency',
    `p50 ${ms(f.poll.p50)}, p99 ${ms(f.poll.p99)}, max ${ms(f.poll.max)}${f.maxPollP99 === null ? '' : `  (p99 limit ${f.maxPollP99} ms: ${f.pollP99WithinLimit ? 'met' : 'EXCEEDED'})`}`,
  );
  const phase = (/** @type {{ p50: number, p99: number, max: number, count: number }} */ h) =>
    `p50 ${ms(h.p50)}, p99 ${ms(h.p99)}, max ${ms(h.max)} (${n(h.count)})`;
  row('  before the question opened', phase(f.pollBeforeOpen));
  row('  while it was open', phase(f.pollWhileOpen));
  row('  after the pause', phase(f.pollAfterPause));
  if (f.slowestPollSecond) {
    const at = f.slowestPollSecond.atMsAfterStart;
    row(
      '  slowest second',
      `${ms(f.slowestPollSecond.ms)} at ${at >= 0 ? '+' : ''}${(at / 1000).toFixed(0)} s from the start`,
    );
  }
  row('generator timer lag', `p99 ${ms(f.schedulerLag.p99)}, max ${ms(f.schedulerLag.max)}`);
  if (f.probe) {
    // One poll at a time on a socket of its own, outside the generators.
    row('probe (own socket, every 20 ms)', f.probe.failed ? `${n(f.probe.failed)} failed` : 'none failed');
    row('  before the question opened', phase(f.probe.beforeOpen));
    row('  while it was open', phase(f.probe.whileOpen));
    row('  after the pause', phase(f.probe.afterPause));
  }
  if (f.presenter) {
    const p = f.presenter;
    lines.push('', 'presenter (organiser, /presenter-state once a second, own socket)');
    row('requests / failed / refused', `${n(p.requests)} / ${n(p.failed)} / ${n(p.refused)}`);
    row('latency', `p50 ${ms(p.latency.p50)}, p99 ${ms(p.latency.p99)}, max ${ms(p.latency.max)}`);
    row('start shown after', ms(p.startShownAfterMs ?? NaN));
    row('pause shown after', ms(p.pauseShownAfterMs ?? NaN));
    row('last count shown', `${n(p.lastAnswers)} answers, ${n(p.lastParticipants)} participants`);
  } else {
    lines.push('', 'presenter: none (--without-presenter)');
  }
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
  for (const o of f.tally.perOption) {
    const range = o.atLeast === o.atMost ? '' : `  (may be ${o.atLeast}..${o.atMost})`;
    row(`  ${o.answer}`, `service ${n(o.service)}, expected ${n(o.lastAcknowledged)}${range}`);
  }
  for (const problem of f.tally.problems) lines.push(`  ! ${problem}`);
  if (!f.resultAfterPauseSame) lines.push('  ! the result changed after the pause');
  if (!f.readBeforePause.same)
    lines.push(
      `  (the organiser's read just before the pause differed: answers still on their way, ${n(f.readBeforePause.answersAfterRead)} more in the total after it)`,
    );
  if (f.kill) {
    const k = f.kill;
    lines.push('', 'worker kill');
    row(
      'killed',
      k.killedPid ? `pid ${k.killedPid} at +${k.killedAtMsAfterStart} ms` : `nothing (${k.note})`,
    );
    row(
      'service processes before / after',
      `${k.workersBefore.join(', ') || '-'} / ${(k.workersAfter ?? []).join(', ') || '-'}`,
    );
    row(
      'others kept serving',
      `${k.servedEverySecond ? 'yes' : 'NO'} (${n(k.pollsOkAfter)} polls, ${n(k.answersOkAfter)} answers ok after the kill)`,
    );
    row('no acknowledged answer lost', k.noAcknowledgedAnswerLost ? 'yes' : 'NO');
    lines.push('  second  polls ok  failed  answers ok  failed  slowest poll');
    const startSecond = Math.floor(tStart / 1000);
    // f.kill is there only when a kill was asked for.
    const killSecond = Math.floor(/** @type {NonNullable<typeof kill>} */ (kill).at / 1000);
    for (const second of [...timeline.keys()].sort((a, b) => a - b)) {
      if (second < killSecond - 2) continue;
      const [po, pf, ao, af, slowest] = /** @type {import('./messages.mjs').TimelineRow} */ (
        timeline.get(second)
      );
      const mark = second === killSecond ? ' <- kill' : '';
      lines.push(
        `  +${String(second - startSecond).padStart(4)} ${String(po).padStart(9)} ${String(pf).padStart(7)} ${String(ao).padStart(11)} ${String(af).padStart(7)} ${ms(slowest).padStart(13)}${mark}`,
      );
    }
  }
  lines.push('', `result: ${f.passed ? 'PASS' : 'FAIL'}`);
  if (logTail) lines.push('', 'service log (last lines):', logTail);
  console.log(lines.join('\n'));
}

// @ts-check
// The text report of the conference simulator: the run, the polls and the
// presenter here, the outcome in report-outcome.mjs.
import { ms, n, rowsOnto } from './report-format.mjs';
import { outcomeLines } from './report-outcome.mjs';
import { BELOW_TARGET, targetLines } from '../target-verdicts.mjs';

/** @typedef {import('./report-format.mjs').Figures} Figures */

/**
 * @param {Figures} f
 * @param {{ timeline: Map<number, import('./messages.mjs').TimelineRow>, tStart: number, kill: import('./scenario-question.mjs').Kill | null, logTail: string }} context
 */
export function printReport(f, { timeline, tStart, kill, logTail }) {
  const c = f.counters;
  /** @type {string[]} */
  const lines = [];
  // `row` is bound to the same array as the direct pushes below, so the order of the calls is the
  // order of the printed report; nothing is written until the single `console.log` at the end.
  const row = rowsOnto(lines);
  lines.push('', '=== conference simulation ===');
  row(
    'participants',
    `${n(f.participants)} (${n(f.registered)} registered in ${f.registrationSeconds.toFixed(1)} s)`,
  );
  row('question', f.kind);
  // With several instances the worker count is per instance. Otherwise `(unset)` stands in only
  // for null or undefined, so a count of 0 would still be printed as 0.
  row(
    'service',
    f.instances
      ? `${f.instances} instances x WORKERS=${f.serviceWorkers} on ${f.database}, behind haproxy (round robin)`
      : `${f.database}, WORKERS=${f.serviceWorkers ?? '(unset)'}`,
  );
  // Each generator has two pools of equal size: 4 generators with 50 sockets print as `4 x 50 +
  // 50`, which is 400 sockets in all.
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
  // Left out when no peak second was recorded, rather than shown as zero.
  if (f.peakSecond) row('peak second', `${n(f.peakSecond.requests)} polls and answers answered`);
  if (c.sawPollFailure) {
    row(
      'participants who saw a failed poll',
      `${n(c.sawPollFailure)}, of whom ${n(c.recoveredAfterPollFailure)} polled successfully again`,
    );
  }
  row('latency', `p50 ${ms(f.poll.p50)}, p99 ${ms(f.poll.p99)}, max ${ms(f.poll.max)}`);
  // Unlike the overall latency row, each phase also gives its number of polls, since a p99 over a
  // handful of polls says little. The generators' and the probe's rows share it, so the two sets
  // can be compared line by line.
  const phase = (/** @type {{ p50: number, p99: number, max: number, count: number }} */ h) =>
    `p50 ${ms(h.p50)}, p99 ${ms(h.p99)}, max ${ms(h.max)} (${n(h.count)})`;
  row('  before the question opened', phase(f.pollBeforeOpen));
  row('  while it was open', phase(f.pollWhileOpen));
  row('  after the pause', phase(f.pollAfterPause));
  if (f.slowestPollSecond) {
    const at = f.slowestPollSecond.atMsAfterStart;
    // A negative number brings its own minus, so only the plus is added: 4200 ms prints `+4 s`,
    // and -3000 ms, a second before the question's start, prints `-3 s`.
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
    lines.push(
      '',
      'presenter (organiser, /presenter-stream; /presenter-state once a second while it is away)',
    );
    row(
      'stream opens / breaks / events',
      `${n(p.stream.opens)} / ${n(p.stream.breaks)} / ${n(p.stream.events)}`,
    );
    row('polls / failed / refused', `${n(p.requests)} / ${n(p.failed)} / ${n(p.refused)}`);
    // The presenter polls only while its stream is away, so a run without a single poll is normal
    // and has no latency to show.
    if (p.requests > 0)
      row('poll latency', `p50 ${ms(p.latency.p50)}, p99 ${ms(p.latency.p99)}, max ${ms(p.latency.max)}`);
    // A change that was never shown has no time and reaches `ms` as NaN; a real 0 is kept, because
    // `??` replaces only null and undefined.
    row('start shown after', ms(p.startShownAfterMs ?? NaN));
    row('pause shown after', ms(p.pauseShownAfterMs ?? NaN));
    row(
      'answer counted after its ack',
      `max ${ms(p.answerCounted.maxMs)} over ${n(p.answerCounted.acked)} first answers`,
    );
    row('last count shown', `${n(p.lastAnswers)} answers, ${n(p.lastParticipants)} participants`);
  } else {
    lines.push('', 'presenter: none (--without-presenter)');
  }
  lines.push(...outcomeLines(f, { timeline, tStart, kill }));
  lines.push('', 'targets', ...targetLines(f.targets));
  // This list only names the unmet targets; PASS or FAIL comes from `f.passed` and is not worked
  // out again here. With two unmet targets `a` and `b`, the brackets hold the count 2, the
  // `BELOW_TARGET` wording and `a, b`.
  const below = f.targets.filter((t) => !t.met);
  lines.push(
    '',
    `result: ${f.passed ? 'PASS' : 'FAIL'}${below.length ? ` (${below.length} ${BELOW_TARGET}: ${below.map((t) => t.name).join(', ')})` : ''}`,
  );
  if (logTail) lines.push('', 'service log (last lines):', logTail);
  console.log(lines.join('\n'));
}

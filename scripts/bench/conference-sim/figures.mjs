// @ts-check
// The run's figures from the generators' results and the coordinator's own
// observations, its verdict, and their report (report.mjs, and --json).
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { mergeResults, peakAndWorstSecond } from './merged-results.mjs';
import { printReport } from './report.mjs';
import { kindFigures } from './kinds/kind-run.mjs';
import { checkTally } from './tally.mjs';
import { conferenceTargets, presenterTargets } from './targets.mjs';
import { allMet } from '../target-verdicts.mjs';
import { judgeKill, presenterFigures, summary } from './verdicts.mjs';
import { workersPerInstance } from './instances.mjs';

/**
 * @typedef {import('./options.mjs').Options} Options
 * @typedef {import('./messages.mjs').GeneratorResult} GeneratorResult
 * @typedef {import('./organiser.mjs').QuestionResult} QuestionResult
 * @typedef {import('./scenario-question.mjs').Kill} Kill
 * @typedef {import('./verdicts.mjs').Presented} Presented
 * @typedef {Awaited<ReturnType<ReturnType<typeof import('./probe.mjs').startProbe>['stop']>>} Probed
 * @typedef {ReturnType<typeof figuresOf>} Figures
 */

/**
 * What the coordinator saw of the run.
 * @typedef {object} Run
 * @property {number} registered
 * @property {number} registrationMs
 * @property {number} tStart
 * @property {QuestionResult} firstResult
 * @property {QuestionResult} pausedResult
 * @property {QuestionResult} finalResult
 * @property {Kill | null} kill
 * @property {number[]} leftOver
 * @property {string} logTail
 * @property {number[]} loadAtStart
 * @property {Probed} probed
 * @property {Presented | null} presented
 * @property {import('./organiser.mjs').Organiser} organiser
 * @property {import('./kinds/kind-run.mjs').KindChecks | null} kindChecks
 */

/** @param {QuestionResult} a @param {QuestionResult} b */
const sameResult = (a, b) => a.total === b.total && JSON.stringify(a.rows) === JSON.stringify(b.rows);

/**
 * @param {Options} opts
 * @param {Run} run
 * @param {GeneratorResult[]} results
 */
export function figuresOf(opts, run, results) {
  const merged = mergeResults(results, opts.questionOptions.length);
  const { counters, errors, timeline } = merged;
  if (counters.unseen > 0) errors.set('participant-never-saw-question', counters.unseen);
  if (counters.unsettled > 0) errors.set('participant-not-done-answering', counters.unsettled);
  // The tally is checked as it stands after the pause. What the organiser read
  // just before pausing may lack answers that were still on their way (under
  // overload); that is reported, not counted as an error. Any change after the
  // pause is one.
  const plainTally = checkTally(opts.questionOptions, merged.expected, merged.unsure, run.finalResult);
  const kinds = kindFigures(opts, run, results, counters);
  const tally = kinds.tally ?? plainTally;
  const sameAfterPause = sameResult(run.pausedResult, run.finalResult);
  if (!sameAfterPause) errors.set('result-changed-after-pause', 1);
  const answersAfterRead = run.finalResult.total - run.firstResult.total;
  if (run.leftOver.length > 0) errors.set('service-processes-left-over', run.leftOver.length);
  const presenter = run.presented
    ? presenterFigures(run.presented, run.finalResult, run.registered, merged.firstAcks)
    : null;
  if (presenter) for (const [kind, count] of presenter.problems) errors.set(kind, count);

  const killVerdict = run.kill ? judgeKill(run.kill, run.tStart, timeline, tally, counters) : null;
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  const poll = summary(merged.poll);
  const answer = summary(merged.answer);
  const timeToSee = { ...summary(merged.seen), seen: counters.seen, of: run.registered };
  // With --kind its stricter limits stand for the poll and the answers, and its own targets follow.
  const targets = [
    ...conferenceTargets(
      { poll, answer, errorCount, tally, timeToSee, kill: killVerdict },
      {
        maxPollP99: opts.targets?.pollP99 ?? opts.maxPollP99,
        answerP99Ms: opts.targets?.answerP99 ?? null,
        pollPeriodMs: opts.pollPeriodMs,
      },
    ),
    ...(kinds.targets ?? []),
    ...(presenter && !killVerdict ? presenterTargets(presenter) : []),
  ];
  const passed = allMet(targets) && (killVerdict ? killVerdict.passed : true);
  const { peakSecond, worstSecond } = peakAndWorstSecond(timeline, run.tStart);

  return {
    participants: opts.participants,
    kind: opts.question.kind,
    openPagesListed: kinds.openPages,
    registered: run.registered,
    generators: results.length,
    socketsPerGenerator: opts.sockets,
    loadClient: opts.client,
    serviceWorkers: opts.instances
      ? String(workersPerInstance(opts.instances))
      : (process.env.WORKERS ?? null),
    instances: opts.instances,
    database:
      opts.instances || process.env.DATABASE_URL
        ? `PostgreSQL (${opts.instances ? 'throwaway' : 'DATABASE_URL'})`
        : 'SQLite',
    registrationSeconds: run.registrationMs / 1000,
    counters,
    pollRps: (counters.pollsSent ?? NaN) / merged.pollSeconds,
    poll,
    pollBeforeOpen: summary(merged.pollPhases.idle),
    pollWhileOpen: summary(merged.pollPhases.open),
    pollAfterPause: summary(merged.pollPhases.paused),
    slowestPollSecond: worstSecond,
    peakSecond,
    pollPeriodMs: opts.pollPeriodMs,
    loadAverage: { atStart: run.loadAtStart, atEnd: loadavg().map((x) => Number(x.toFixed(2))) },
    cores: availableParallelism(),
    answer,
    register: summary(merged.register),
    schedulerLag: summary(merged.lag),
    probe: {
      beforeOpen: summary(run.probed.phases.idle),
      whileOpen: summary(run.probed.phases.open),
      afterPause: summary(run.probed.phases.paused),
      failed: run.probed.failed,
    },
    timeToSee,
    timeToSeeClosed: { ...summary(merged.closed), seen: counters.closedSeen, of: run.registered },
    errors: Object.fromEntries([...errors].sort((a, b) => b[1] - a[1])),
    errorCount,
    tally,
    resultAfterPauseSame: sameAfterPause,
    readBeforePause: { same: sameResult(run.firstResult, run.finalResult), answersAfterRead },
    kill: killVerdict,
    presenter,
    targets,
    passed,
    timeline,
  };
}

/**
 * Prints the report (and writes --json); true when the run passed.
 * @param {Options} opts
 * @param {Run} run
 * @param {GeneratorResult[]} results
 */
export function summarise(opts, run, results) {
  const { timeline, ...figures } = figuresOf(opts, run, results);
  printReport(figures, {
    timeline,
    tStart: run.tStart,
    kill: run.kill,
    logTail: figures.passed ? '' : run.logTail,
  });
  if (opts.json) writeFileSync(opts.json, JSON.stringify(figures, null, 2));
  return figures.passed;
}

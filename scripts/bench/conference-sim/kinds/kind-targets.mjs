// @ts-check
// The targets of a run with --kind beside the simulator's own
// (targets.mjs), each a verdict: the poll and answer p99 limits it sets for
// those, every answer acknowledged, and the results read at the end.
import { target } from '../../target-verdicts.mjs';
import { ms, n } from '../report-format.mjs';

/**
 * @typedef {{ pollP99: number, answerP99: number, resultsRead: number }} TargetLimits
 * @typedef {import('../../target-verdicts.mjs').Target} Target
 */

const DEFAULTS = { pollP99: 20, answerP99: 100, resultsRead: 50 };

/**
 * The limits in ms: those given, the defaults for the rest; null without --kind (the run is judged as before).
 * @param {{ kind?: string, 'max-poll-p99'?: string, 'max-answer-p99'?: string, 'max-results-read'?: string }} given
 * @param {(message: string) => never} usage
 * @returns {TargetLimits | null}
 */
export function kindTargetLimits(given, usage) {
  if (
    given.kind === undefined &&
    given['max-answer-p99'] === undefined &&
    given['max-results-read'] === undefined
  )
    return null;
  const limit = (
    /** @type {string | undefined} */ text,
    /** @type {number} */ fallback,
    /** @type {string} */ name,
  ) => {
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!(value > 0)) usage(`--${name} must be a positive number of ms`);
    return value;
  };
  return {
    pollP99: limit(given['max-poll-p99'], DEFAULTS.pollP99, 'max-poll-p99'),
    answerP99: limit(given['max-answer-p99'], DEFAULTS.answerP99, 'max-answer-p99'),
    resultsRead: limit(given['max-results-read'], DEFAULTS.resultsRead, 'max-results-read'),
  };
}

/**
 * @param {TargetLimits} limits
 * @param {object} run
 * @param {Record<string, number>} run.counters the generators' counters summed
 * @param {number} run.registered
 * @param {number} run.people participants whose last answer was acknowledged
 * @param {{ count: number, max: number }} run.resultsReads the reads of the results at the end
 * @param {{ count: number, max: number } | null} [run.leaderboardReads] a quiz's: the leaderboard's reads at the end
 * @returns {Target[]}
 */
export function judgeTargets(
  limits,
  { counters, registered, people, resultsReads, leaderboardReads = null },
) {
  const sent = counters.answersSent ?? 0;
  const acked = counters.answersAcked ?? 0;
  /** The slowest of reads at the end, against the results' limit. */
  const slowest = (/** @type {string} */ what, /** @type {{ count: number, max: number }} */ reads) =>
    target(
      `${what} (slowest of ${reads.count})`,
      ms(reads.max),
      `< ${limits.resultsRead} ms`,
      reads.count > 0 && reads.max < limits.resultsRead,
    );
  return [
    target(
      'every answer acknowledged',
      `${n(acked)} of ${n(sent)} sent; ${n(people)} of ${n(registered)} participants answered`,
      'all',
      sent > 0 && acked === sent && people === registered,
    ),
    slowest('results read', resultsReads),
    ...(leaderboardReads ? [slowest('leaderboard read', leaderboardReads)] : []),
  ];
}

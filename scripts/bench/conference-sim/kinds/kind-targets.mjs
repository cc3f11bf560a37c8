// @ts-check
// The targets of a run with --kind, each a verdict: every answer
// acknowledged, the tally exact, the poll and answer p99s, and the results
// read at the end. A target missed fails the run, and the report says which.

/**
 * @typedef {{ pollP99: number, answerP99: number, resultsRead: number }} TargetLimits
 * @typedef {{ name: string, value: string, limit: string, met: boolean }} Target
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

/** @param {number} ms */
const shown = (ms) => (Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : 'n/a');

/**
 * @param {TargetLimits} limits
 * @param {object} run
 * @param {Record<string, number>} run.counters the generators' counters summed
 * @param {number} run.registered
 * @param {number} run.people participants whose last answer was acknowledged
 * @param {string} run.tallyVerdict
 * @param {number} run.pollP99
 * @param {number} run.answerP99
 * @param {{ count: number, max: number }} run.resultsReads the reads of the results at the end
 * @returns {Target[]}
 */
export function judgeTargets(
  limits,
  { counters, registered, people, tallyVerdict, pollP99, answerP99, resultsReads },
) {
  const sent = counters.answersSent ?? 0;
  const acked = counters.answersAcked ?? 0;
  return [
    {
      name: 'every answer acknowledged',
      value: `${acked} of ${sent} sent; ${people} of ${registered} participants`,
      limit: 'all',
      met: sent > 0 && acked === sent && people === registered,
    },
    { name: 'tally', value: tallyVerdict, limit: 'EXACT', met: tallyVerdict === 'EXACT' },
    {
      name: 'poll p99',
      value: shown(pollP99),
      limit: `< ${limits.pollP99} ms`,
      met: pollP99 < limits.pollP99,
    },
    {
      name: 'answer p99',
      value: shown(answerP99),
      limit: `< ${limits.answerP99} ms`,
      met: answerP99 < limits.answerP99,
    },
    {
      name: `results read (slowest of ${resultsReads.count})`,
      value: shown(resultsReads.max),
      limit: `< ${limits.resultsRead} ms`,
      met: resultsReads.count > 0 && resultsReads.max < limits.resultsRead,
    },
  ];
}

/**
 * The report's lines of the targets.
 * @param {Target[]} targets
 * @returns {string[]}
 */
export function targetLines(targets) {
  const lines = ['', 'targets'];
  for (const t of targets)
    lines.push(`  ${t.name.padEnd(34)} ${t.value}  (${t.limit}: ${t.met ? 'met' : 'MISSED'})`);
  const missed = targets.filter((t) => !t.met).map((t) => t.name);
  if (missed.length > 0) lines.push(`  ! missed: ${missed.join(', ')}`);
  return lines;
}

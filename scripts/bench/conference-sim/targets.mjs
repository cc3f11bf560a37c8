// @ts-check
// The simulator's targets, each printed with its verdict: any one below its
// target fails the run. With --kill-worker the kill's own verdict stands in
// for the latencies, errors and reach, which a killed worker upsets by design.
import { target } from '../target-verdicts.mjs';
import { ms, n, s } from './report-format.mjs';

/** @typedef {import('../target-verdicts.mjs').Target} Target */

export const TARGETS = {
  pollP99Ms: 50,
  answerP99Ms: 200,
  /** The last participant sees a started question within one poll period and this much. */
  reachBeyondPollMs: 100,
  /** haproxy's health checks have a killed instance down within this long. */
  instanceOutMs: 1500,
  /** The big screen shows the organiser's start or pause within this of its acknowledgement. */
  presenterFollowsMs: 250,
  /** ... and counts each acknowledged answer within this. */
  presenterCountsMs: 500,
};

/**
 * The big screen's targets: the start and the pause shown, and every answer counted, soon after each was acknowledged.
 * @param {{ startShownAfterMs: number | null, pauseShownAfterMs: number | null, answerCounted: { maxMs: number, never: number } }} p
 * @returns {Target[]}
 */
export function presenterTargets(p) {
  const follows = (/** @type {string} */ name, /** @type {number | null} */ after) =>
    target(
      name,
      after === null ? 'never shown' : ms(after),
      `<= ${TARGETS.presenterFollowsMs} ms`,
      after !== null && after <= TARGETS.presenterFollowsMs,
    );
  const counted = p.answerCounted;
  return [
    follows('start shown on the presenter', p.startShownAfterMs),
    follows('pause shown on the presenter', p.pauseShownAfterMs),
    target(
      'answer counted on the presenter (max after ack)',
      counted.never > 0 ? `${n(counted.never)} never counted` : ms(counted.maxMs),
      `<= ${TARGETS.presenterCountsMs} ms`,
      counted.never === 0 && counted.maxMs <= TARGETS.presenterCountsMs,
    ),
  ];
}

/**
 * @param {object} f
 * @param {{ p99: number }} f.poll
 * @param {{ p99: number }} f.answer
 * @param {number} f.errorCount
 * @param {{ verdict: string }} f.tally
 * @param {{ max: number, seen: number, of: number }} f.timeToSee
 * @param {{ passed: boolean, recovered: boolean, phonesWithFailedPoll: number, phonesPolledAgain: number, answersWithoutReplyAtEnd: number, instance: number | null, outOfBalancerAfterMs: number | null } | null} f.kill
 * @param {{ maxPollP99: number | null, answerP99Ms?: number | null, pollPeriodMs: number }} opts
 * @returns {Target[]}
 */
export function conferenceTargets(f, opts) {
  const tally = target('tally', f.tally.verdict, 'EXACT', f.tally.verdict === 'EXACT');
  if (f.kill) {
    const k = f.kill;
    const out = k.outOfBalancerAfterMs;
    return [
      f.tally.verdict === 'CONSISTENT' ? { ...tally, target: 'EXACT or CONSISTENT', met: true } : tally,
      target(
        k.instance === null ? 'worker kill' : 'instance kill',
        k.passed ? 'others kept serving' : 'NOT absorbed',
        'absorbed',
        k.passed,
      ),
      target(
        'phones whose requests failed carried on',
        `${n(k.phonesPolledAgain)} of ${n(k.phonesWithFailedPoll)} polled again, ${n(k.answersWithoutReplyAtEnd)} answers left without reply`,
        'all, none',
        k.recovered,
      ),
      ...(k.instance === null
        ? []
        : [
            target(
              'killed instance out of haproxy',
              out === null ? 'not within the watch' : ms(out),
              `<= ${ms(TARGETS.instanceOutMs)}`,
              out !== null && out <= TARGETS.instanceOutMs,
            ),
          ]),
    ];
  }
  const pollLimit = opts.maxPollP99 ?? TARGETS.pollP99Ms;
  const answerLimit = opts.answerP99Ms ?? TARGETS.answerP99Ms;
  const reachLimit = opts.pollPeriodMs + TARGETS.reachBeyondPollMs;
  const reached = f.timeToSee.seen === f.timeToSee.of;
  return [
    target('poll p99', ms(f.poll.p99), `< ${pollLimit} ms`, f.poll.p99 < pollLimit),
    target('answers p99', ms(f.answer.p99), `< ${answerLimit} ms`, f.answer.p99 < answerLimit),
    target('errors', n(f.errorCount), '0', f.errorCount === 0),
    tally,
    target(
      'start -> last participant sees it',
      reached ? s(f.timeToSee.max) : `${n(f.timeToSee.of - f.timeToSee.seen)} never saw it`,
      `<= ${s(reachLimit)}`,
      reached && f.timeToSee.max <= reachLimit,
    ),
  ];
}

// @ts-check
// The service bench's report: each throughput as a ratio of the ceiling
// measured with the same client, against its target; every target a verdict.
import { target, verdict } from '../target-verdicts.mjs';
import { PHONES_REPEATING } from './poll-phase.mjs';
import { CONNECTIONS, PARTICIPANTS, SECONDS, SLICE_SECONDS, TARGETS, WRK_TARGETS } from './settings.mjs';
import { WRK_THREADS } from './wrk.mjs';

/**
 * @typedef {import('./slices.mjs').Sliced} Sliced
 * @typedef {import('../target-verdicts.mjs').Target} Target
 * @typedef {Awaited<ReturnType<typeof import('./poll-phase.mjs').measurePoll>>} PollFigures
 * @typedef {Awaited<ReturnType<typeof import('./answers-phase.mjs').measureAnswers>>} AnswerFigures
 * @typedef {NonNullable<Awaited<ReturnType<typeof import('./answers-phase.mjs').measureWrkAnswers>>>} WrkAnswerFigures
 * @typedef {{ poll: Sliced, ceiling: Sliced, sameReply: Sliced }} AgainstCeilings
 */

const ratio = (/** @type {number} */ value, /** @type {number} */ ceiling) => (value / ceiling).toFixed(2);
/** Cut, not rounded, to the digits shown: a figure shown as its target's has met it. */
const cutRatio = (/** @type {number} */ value, /** @type {number} */ ceiling) =>
  (Math.floor((value / ceiling) * 100) / 100).toFixed(2);
/** @param {Sliced} result */
const cpu = (result) =>
  result.cpuUsPerRequest === null
    ? ''
    : `, ${result.cpuUsPerRequest.toFixed(1)} µs of CPU per request (${result.loopUsPerRequest?.toFixed(1)} µs on the event loop's thread)`;
/** @param {Sliced} result @param {Sliced} base */
const cpuBeyond = (result, base) =>
  result.cpuUsPerRequest === null || base.cpuUsPerRequest === null
    ? ''
    : `; ${(result.cpuUsPerRequest - base.cpuUsPerRequest).toFixed(1)} µs of CPU more per request than the same reply` +
      ` (${(Number(result.loopUsPerRequest) - Number(base.loopUsPerRequest)).toFixed(1)} µs on the event loop's thread)`;

/**
 * The report's lines, and every target with its verdict.
 * @param {PollFigures} polled
 * @param {AnswerFigures} answered
 * @param {WrkAnswerFigures | null} wrkAnswered
 * @returns {{ lines: string[], targets: Target[] }}
 */
export function serviceReport(polled, answered, wrkAnswered) {
  const { pollResult, ceiling } = polled;
  const { registration, warmUpRound, leanBefore, leanAfter, ingestion, tallied, tallyOk } = answered;
  const leanCeiling = (leanBefore.rps + leanAfter.rps) / 2;
  const pollRatio = pollResult.rps / ceiling.rps;
  const answersRatio = ingestion.outcome.rps / leanCeiling;
  /** @type {Target[]} */
  const targets = [
    target(
      'poll, autocannon',
      `${cutRatio(pollResult.rps, ceiling.rps)} of ceiling`,
      `>= ${TARGETS.poll}`,
      pollRatio >= TARGETS.poll,
    ),
    target(
      'poll p99, autocannon',
      `${pollResult.p99} ms`,
      `< ${TARGETS.pollP99Ms} ms`,
      pollResult.p99 < TARGETS.pollP99Ms,
    ),
    target(
      'answers, lean client',
      `${cutRatio(ingestion.outcome.rps, leanCeiling)} of ceiling`,
      `>= ${TARGETS.answers}`,
      answersRatio >= TARGETS.answers,
    ),
  ];
  const [pollTarget, p99Target, answersTarget] = /** @type {[Target, Target, Target]} */ (targets);
  const lines = [
    '',
    'Poll service under load (127.0.0.1, one service process, 100 connections)',
    '  with autocannon:',
    `  ceiling, bare node:http fixed JSON, ${SECONDS} s : ${Math.round(ceiling.rps)} req/s, p99 ${ceiling.p99} ms (worst slice ${ceiling.worstP99} ms)`,
    `  poll (get-question-display), ${SECONDS} s   : ${Math.round(pollResult.rps)} req/s = ${pollTarget.figure}, p99 ${pollResult.p99} ms (worst slice ${pollResult.worstP99} ms), non-2xx ${pollResult.non2xx}  ${verdict(pollTarget.met, pollTarget.target)} ${verdict(p99Target.met, `p99 ${p99Target.target}`)}`,
    `  (each measured in ${SECONDS / SLICE_SECONDS} slices of ${SLICE_SECONDS} s, alternating; p99 is the median slice's)`,
    `  with the lean client (ceiling: ${3 * PARTICIPANTS} requests, before and after the answers):`,
    `  ceiling, bare node:http fixed JSON      : ${Math.round(leanCeiling)} req/s (${Math.round(leanBefore.rps)} before the answers, ${Math.round(leanAfter.rps)} after)`,
    `  registration of ${PARTICIPANTS} participants    : ${Math.round(registration.outcome.rps)} req/s = ${ratio(registration.outcome.rps, leanCeiling)} of ceiling (${registration.participants.length} registered)`,
    `  warm-up: everyone answers a first question: ${Math.round(warmUpRound.outcome.rps)} req/s, ${warmUpRound.acknowledged} acknowledged`,
    `  answers from ${registration.participants.length} participants   : ${Math.round(ingestion.outcome.rps)} req/s = ${answersTarget.figure}, p99 ${ingestion.outcome.p99} ms, in ${ingestion.outcome.seconds.toFixed(2)} s  ${verdict(answersTarget.met, answersTarget.target)}`,
    `  acknowledged ${ingestion.acknowledged}, refused ${ingestion.refused}, tally ${tallied}: ${tallyOk ? 'tally equals acknowledged answers' : 'TALLY MISMATCH'}`,
    '  every commit is synchronous=FULL (durable against power loss); answers arriving together share one commit',
  ];
  if (polled.wrk && wrkAnswered) {
    const wrk = wrkReport(polled.wrk, wrkAnswered, registration.participants.length);
    lines.push(...wrk.lines);
    targets.push(...wrk.targets);
  } else {
    lines.push(
      '  wrk is not installed (Debian package wrk): measured with autocannon and the lean client only',
    );
  }
  return { lines: [...lines, ''], targets };
}

/**
 * One operation under wrk against its two ceilings, each a target.
 * @param {string} name
 * @param {AgainstCeilings} figures
 * @param {number} least
 * @returns {{ lines: string[], targets: Target[] }}
 */
function againstCeilings(name, { poll: measured, ceiling, sameReply }, least) {
  const bare = target(
    `${name}, of bare node`,
    cutRatio(measured.rps, ceiling.rps),
    `>= ${least}`,
    measured.rps / ceiling.rps >= least,
  );
  const same = target(
    `${name}, of the same reply`,
    cutRatio(measured.rps, sameReply.rps),
    `>= ${least}`,
    measured.rps / sameReply.rps >= least,
  );
  return {
    lines: [
      `    ceiling, bare node:http reading the body, two headers: ${Math.round(ceiling.rps)} req/s, p99 ${ceiling.p99.toFixed(2)} ms${cpu(ceiling)}`,
      `    bare node:http reading the body, sending the same reply (its header lines and body): ${Math.round(sameReply.rps)} req/s = ${ratio(sameReply.rps, ceiling.rps)} of bare${cpu(sameReply)}`,
      `    ${name}: ${Math.round(measured.rps)} req/s, p99 ${measured.p99.toFixed(2)} ms (worst slice ${measured.worstP99.toFixed(2)} ms), non-2xx ${measured.non2xx}${cpu(measured)}${cpuBeyond(measured, sameReply)}`,
      `      = ${bare.figure} of bare node  ${verdict(bare.met, bare.target)}`,
      `      = ${same.figure} of the same reply from bare node  ${verdict(same.met, same.target)}`,
    ],
    targets: [bare, same],
  };
}

/**
 * wrk's p99 on a shared machine is mostly the machine's: the ceilings' are shown beside it, the targets are the ratios.
 * @param {NonNullable<PollFigures['wrk']>} polled
 * @param {WrkAnswerFigures} answered
 * @param {number} participants
 */
function wrkReport(polled, answered, participants) {
  const parts = [
    againstCeilings(
      `poll, ${PHONES_REPEATING.toLocaleString('en-US')} phones each repeating its body`,
      polled.repeating,
      WRK_TARGETS.poll,
    ),
    againstCeilings('poll, every body new', polled.fresh, WRK_TARGETS.poll),
    againstCeilings(
      `answers, again and again from ${participants} participants`,
      { poll: answered.answers, ceiling: answered.ceiling, sameReply: answered.sameReply },
      WRK_TARGETS.answers,
    ),
  ];
  const { answers } = answered;
  return {
    lines: [
      `  with wrk -t${WRK_THREADS} -c${CONNECTIONS} (each in ${SECONDS / SLICE_SECONDS} slices of ${SLICE_SECONDS} s, alternating with its ceilings):`,
      ...parts.flatMap((part) => part.lines),
      `  acknowledged ${answers.acknowledged} of ${answers.requests}, refused ${answers.refused}, errors ${answers.errors}, tally ${answered.tallied}: ${answered.tallyOk ? 'one answer per participant' : 'TALLY MISMATCH'}`,
    ],
    targets: parts.flatMap((part) => part.targets),
  };
}

// @ts-check
// The service bench's report: each throughput as a ratio of the ceiling
// measured with the same client, against its target.
import { CONNECTIONS, PARTICIPANTS, SECONDS, SLICE_SECONDS, TARGETS, WRK_TARGETS } from './settings.mjs';
import { WRK_THREADS } from './wrk.mjs';

/**
 * @typedef {import('./slices.mjs').Sliced} Sliced
 * @typedef {Awaited<ReturnType<typeof import('./poll-phase.mjs').measurePoll>>} PollFigures
 * @typedef {Awaited<ReturnType<typeof import('./answers-phase.mjs').measureAnswers>>} AnswerFigures
 * @typedef {NonNullable<Awaited<ReturnType<typeof import('./answers-phase.mjs').measureWrkAnswers>>>} WrkAnswerFigures
 */

const ratio = (/** @type {number} */ value, /** @type {number} */ ceiling) => (value / ceiling).toFixed(2);
/** @param {Sliced} result */
const cpu = (result) =>
  result.cpuUsPerRequest === null
    ? ''
    : `, ${result.cpuUsPerRequest.toFixed(1)} µs of CPU per request (${result.loopUsPerRequest?.toFixed(1)} µs on the event loop's thread)`;
/** @param {Sliced} result @param {Sliced} base */
const cpuBeyond = (result, base) =>
  result.cpuUsPerRequest === null || base.cpuUsPerRequest === null
    ? ''
    : `, ${(result.cpuUsPerRequest - base.cpuUsPerRequest).toFixed(1)} µs of CPU more per request` +
      ` (${(Number(result.loopUsPerRequest) - Number(base.loopUsPerRequest)).toFixed(1)} µs on the event loop's thread)`;
const verdict = (/** @type {boolean} */ ok) => (ok ? 'meets target' : 'BELOW TARGET');

/**
 * @param {PollFigures} polled
 * @param {AnswerFigures} answered
 */
export function reportLines(polled, answered, /** @type {WrkAnswerFigures | null} */ wrkAnswered) {
  const { pollResult, ceiling } = polled;
  const { registration, warmUpRound, leanBefore, leanAfter, ingestion, tallied, tallyOk } = answered;
  const leanCeiling = (leanBefore.rps + leanAfter.rps) / 2;
  const pollOk = pollResult.rps / ceiling.rps >= TARGETS.poll && pollResult.p99 < TARGETS.pollP99Ms;
  const answersOk = ingestion.outcome.rps / leanCeiling >= TARGETS.answers;
  return [
    '',
    'Poll service under load (127.0.0.1, one service process, 100 connections)',
    '  with autocannon:',
    `  ceiling, bare node:http fixed JSON, ${SECONDS} s : ${Math.round(ceiling.rps)} req/s, p99 ${ceiling.p99} ms (worst slice ${ceiling.worstP99} ms)`,
    `  poll (get-question-display), ${SECONDS} s   : ${Math.round(pollResult.rps)} req/s = ${ratio(pollResult.rps, ceiling.rps)} of ceiling, p99 ${pollResult.p99} ms (worst slice ${pollResult.worstP99} ms), non-2xx ${pollResult.non2xx}  [${verdict(pollOk)}: >= ${TARGETS.poll}, p99 < ${TARGETS.pollP99Ms} ms]`,
    `  (each measured in ${SECONDS / SLICE_SECONDS} slices of ${SLICE_SECONDS} s, alternating; p99 is the median slice's)`,
    `  with the lean client (ceiling: ${3 * PARTICIPANTS} requests, before and after the answers):`,
    `  ceiling, bare node:http fixed JSON      : ${Math.round(leanCeiling)} req/s (${Math.round(leanBefore.rps)} before the answers, ${Math.round(leanAfter.rps)} after)`,
    `  registration of ${PARTICIPANTS} participants    : ${Math.round(registration.outcome.rps)} req/s = ${ratio(registration.outcome.rps, leanCeiling)} of ceiling (${registration.participants.length} registered)`,
    `  warm-up: everyone answers a first question: ${Math.round(warmUpRound.outcome.rps)} req/s, ${warmUpRound.acknowledged} acknowledged`,
    `  answers from ${registration.participants.length} participants   : ${Math.round(ingestion.outcome.rps)} req/s = ${ratio(ingestion.outcome.rps, leanCeiling)} of ceiling, p99 ${ingestion.outcome.p99} ms, in ${ingestion.outcome.seconds.toFixed(2)} s  [${verdict(answersOk)}: >= ${TARGETS.answers}]`,
    `  acknowledged ${ingestion.acknowledged}, refused ${ingestion.refused}, tally ${tallied}: ${tallyOk ? 'tally equals acknowledged answers' : 'TALLY MISMATCH'}`,
    '  every commit is synchronous=FULL (durable against power loss); answers arriving together share one commit',
    ...(polled.wrk && wrkAnswered
      ? wrkLines(polled.wrk, wrkAnswered, registration.participants.length)
      : ['  wrk is not installed (Debian package wrk): measured with autocannon and the lean client only']),
    '',
  ];
}

/**
 * wrk's p99 on a shared machine is mostly the machine's: the ceiling's is shown beside it, the target is the ratio.
 * @param {NonNullable<PollFigures['wrk']>} polled
 * @param {WrkAnswerFigures} answered
 * @param {number} participants
 */
function wrkLines(polled, answered, participants) {
  const { poll: wrkPoll, ceiling: wrkCeiling, sameReply: wrkSameReply } = polled;
  const { answers: wrkAnswers, ceiling: wrkAnswersCeiling, sameReply: wrkAnswersSameReply } = answered;
  const pollOfSame = wrkPoll.rps / wrkSameReply.rps;
  const answersOfSame = wrkAnswers.rps / wrkAnswersSameReply.rps;
  return [
    `  with wrk -t${WRK_THREADS} -c${CONNECTIONS} (each in ${SECONDS / SLICE_SECONDS} slices of ${SLICE_SECONDS} s, alternating with its ceilings):`,
    `  ceiling, bare node:http fixed JSON      : ${Math.round(wrkCeiling.rps)} req/s, p99 ${wrkCeiling.p99.toFixed(2)} ms${cpu(wrkCeiling)}`,
    `  bare node:http reading the body, sending the poll's own header lines and body: ${Math.round(wrkSameReply.rps)} req/s = ${ratio(wrkSameReply.rps, wrkCeiling.rps)} of ceiling${cpu(wrkSameReply)}`,
    `  poll (get-question-display)             : ${Math.round(wrkPoll.rps)} req/s = ${ratio(wrkPoll.rps, wrkCeiling.rps)} of ceiling, p99 ${wrkPoll.p99.toFixed(2)} ms (worst slice ${wrkPoll.worstP99.toFixed(2)} ms), non-2xx ${wrkPoll.non2xx}${cpu(wrkPoll)}`,
    `    = ${pollOfSame.toFixed(2)} of the same reply from bare node${cpuBeyond(wrkPoll, wrkSameReply)}  [${verdict(pollOfSame >= WRK_TARGETS.poll)}: >= ${WRK_TARGETS.poll}]`,
    `  ceiling, the answers' script (a body and cookie each): ${Math.round(wrkAnswersCeiling.rps)} req/s${cpu(wrkAnswersCeiling)}`,
    `  bare node:http reading the body, sending the answer's own header lines and body: ${Math.round(wrkAnswersSameReply.rps)} req/s = ${ratio(wrkAnswersSameReply.rps, wrkAnswersCeiling.rps)} of ceiling${cpu(wrkAnswersSameReply)}`,
    `  answers, again and again from ${participants} participants: ${Math.round(wrkAnswers.rps)} req/s = ${ratio(wrkAnswers.rps, wrkAnswersCeiling.rps)} of ceiling, p99 ${wrkAnswers.p99.toFixed(2)} ms${cpu(wrkAnswers)}`,
    `    = ${answersOfSame.toFixed(2)} of the same reply from bare node${cpuBeyond(wrkAnswers, wrkAnswersSameReply)}  [${verdict(answersOfSame >= WRK_TARGETS.answers)}: >= ${WRK_TARGETS.answers}]`,
    `  acknowledged ${wrkAnswers.acknowledged} of ${wrkAnswers.requests}, refused ${wrkAnswers.refused}, errors ${wrkAnswers.errors}, tally ${answered.tallied}: ${answered.tallyOk ? 'one answer per participant' : 'TALLY MISMATCH'}`,
  ];
}

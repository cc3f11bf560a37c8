// @ts-check
// A participant's answers: the first some time after it sees the question
// (most people answer in the first few seconds), a retry after a failure, and
// for some a change of mind after the first acknowledgement.
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { timedCall } from '../client.mjs';
import { answerRequest, changedAnswer, pickAnswer, recordMismatches } from '../kinds/phone-answers.mjs';
import { toCoordinator } from './to-coordinator.mjs';

/** @typedef {import('./participant.mjs').Participant} Participant */

const ANSWER_RETRY_MS = 1000;
const MAX_ANSWER_ATTEMPTS = 6;

/**
 * The participant has seen the open question `record` for the first time, at `now`.
 * @param {Participant} participant
 * @param {{ question_id?: unknown, question_options?: unknown }} record
 * @param {number} now
 */
export function onFirstSight(participant, record, now) {
  const { observed, tStart, windowEnd, expectedOptions, plan, random, config } = participant.conference;
  participant.seenAt = now;
  observed.counters.seen += 1;
  observed.seen.recordMs(now - /** @type {number} */ (tStart));
  const listed = typeof record.question_options === 'string' ? record.question_options : null;
  // Rating, word-cloud and open questions have "" for their options.
  const options = listed === null || listed === '' ? [] : listed.split(',');
  if (expectedOptions && options.join('\u0000') !== expectedOptions.join('\u0000')) {
    observed.countError('poll:unexpected-options');
  }
  if (plan) for (const problem of recordMismatches(plan, record)) observed.countError(problem);
  participant.question = { id: record.question_id, options };
  if (!plan || (options.length === 0 && plan.options.length > 0)) return participant.settle();
  // Most people answer in the first few seconds: a burst that thins out.
  const latestFirst = Math.max(now + 500, /** @type {number} */ (windowEnd) - 3000);
  const delay = 200 + random() ** 2 * (latestFirst - now - 200);
  participant.wanted = pickAnswer(plan, random);
  participant.willChange = plan.options.length !== 1 && random() < config.changeRate;
  scheduleAnswer(participant, delay);
}

/**
 * @param {Participant} participant
 * @param {number} delayMs
 */
function scheduleAnswer(participant, delayMs) {
  participant.answerScheduled = true;
  setTimeout(() => {
    participant.answerScheduled = false;
    if (!participant.conference.stopping) sendAnswer(participant);
    else participant.settle();
  }, delayMs);
}

/** @param {Participant} participant */
function sendAnswer(participant) {
  const conference = participant.conference;
  const { observed } = conference;
  const plan = /** @type {NonNullable<typeof conference.plan>} */ (conference.plan);
  const answer = /** @type {import('../kinds/phone-answers.mjs').Answer} */ (participant.wanted);
  const question = /** @type {NonNullable<Participant['question']>} */ (participant.question);
  participant.attempts += 1;
  participant.answerInFlight = true;
  observed.counters.answersSent += 1;
  const client = /** @type {NonNullable<Participant['writeClient']>} */ (participant.writeClient);
  const base = {
    employee_name: /** @type {string} */ (participant.userName),
    conferenceid: /** @type {string} */ (participant.conferenceId),
    question_id: /** @type {string | number} */ (question.id),
  };
  const request = answerRequest(plan, answer);
  const sent =
    request.operation === 'submitAnswer'
      ? timedCall(client, 'submitAnswer', { ...base, ...request.members })
      : timedCall(client, 'submitResponse', { ...base, ...request.members });
  sent.then(
    ({ reply, ms }) => {
      participant.answerInFlight = false;
      observed.answer.recordMs(ms);
      if (looselyEquals(reply?.status, '1')) {
        observed.counters.answersAcked += 1;
        observed.mark(2);
        if (participant.acked === null) observed.firstAck();
        if (participant.acked !== null && participant.acked !== answer) observed.counters.answersChanged += 1;
        participant.acked = answer;
        participant.unsure = false;
        participant.attempts = 0;
        return afterAck(participant);
      }
      // A refusal is a reply: the service did not record this answer.
      observed.counters.answersRefused += 1;
      observed.mark(3);
      observed.countError('answer:refused');
      if (!participant.loggedRefusal) {
        participant.loggedRefusal = true;
        toCoordinator({ type: 'note', text: `answer refused: ${JSON.stringify(reply).slice(0, 200)}` });
      }
      participant.settle();
    },
    (failure) => {
      participant.answerInFlight = false;
      // Without a reply nobody knows whether the service recorded it.
      participant.unsure = true;
      observed.counters.answersFailed += 1;
      observed.mark(3);
      observed.countError(`answer:${failure.kind ?? 'exception'}`);
      // The app shows its notice; the participant taps the same option again.
      if (participant.attempts < MAX_ANSWER_ATTEMPTS && !conference.stopping)
        scheduleAnswer(participant, ANSWER_RETRY_MS);
      else participant.settle();
    },
  );
}

/** @param {Participant} participant */
function afterAck(participant) {
  if (participant.willChange) {
    const { random, windowEnd, plan } = participant.conference;
    participant.willChange = false;
    participant.wanted = changedAnswer(
      /** @type {NonNullable<typeof plan>} */ (plan),
      random,
      /** @type {import('../kinds/phone-answers.mjs').Answer} */ (participant.acked),
    );
    const now = Date.now();
    const delay = 300 + random() * Math.max(0, /** @type {number} */ (windowEnd) - now - 300);
    return scheduleAnswer(participant, delay);
  }
  participant.settle();
}

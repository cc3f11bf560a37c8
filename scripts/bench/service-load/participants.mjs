// @ts-check
// The bench's 10,000 participants: joined and registered over the lean
// client, and their answers written out. The requests are the protocol's
// typed bodies, written out once as bytes: the lean client sends them as they
// are, where a client that writes each request would be what gets measured.
import { wireText } from '@conference-poll/protocol/client';
import { JOIN_COOKIE, PARTICIPANT_COOKIE } from '@conference-poll/protocol/cookie-names';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { postRequest } from '@conference-poll/toolbox/load-client';
import { sendEach } from './lean-sends.mjs';
import { PARTICIPANTS } from './settings.mjs';

/**
 * @typedef {{ name: string, cookie: string }} Participant
 * @typedef {import('@conference-poll/protocol/replies').QuestionRecord} Question
 */

/**
 * Every participant logs in with the code first (registration needs the join
 * cookie that sets), unmeasured; then the registrations are measured.
 * @param {number} port
 * @param {string} code
 * @param {string} conferenceid
 */
export async function registerParticipants(port, code, conferenceid) {
  const today = new Date().toISOString().slice(0, 10);
  const login = postRequest(
    port,
    SERVICE_PREFIX + PATHS.checkConferenceUp,
    wireText('checkConferenceUp', {
      conferencecode: String(code),
      password: '',
      usertype: 'normaluser',
      currenttime: today,
    }),
  );
  /** @type {string[]} */
  const joins = [];
  await sendEach(
    port,
    Array.from({ length: PARTICIPANTS }, () => login),
    (_i, { setCookies }) => {
      const setCookie = setCookies.find((line) => line.startsWith(`${JOIN_COOKIE}=`));
      if (setCookie) joins.push(/** @type {string} */ (setCookie.split(';')[0]));
    },
  );
  const requests = joins.map((join, i) =>
    postRequest(
      port,
      SERVICE_PREFIX + PATHS.submitUser,
      wireText('submitUser', {
        conferenceid,
        user_name: `P${i}`,
        user_location: 'Hall',
        user_mobilenumber: '1',
      }),
      join,
    ),
  );
  /** @type {Participant[]} */
  const participants = [];
  const outcome = await sendEach(port, requests, (_i, { status, setCookies, body }) => {
    if (status !== 200) return;
    const reply = JSON.parse(body.toString('utf8'));
    const setCookie = setCookies.find((line) => line.startsWith(`${PARTICIPANT_COOKIE}=`));
    if (reply.status === '1' && setCookie)
      participants.push({
        name: reply.data.user_name,
        cookie: /** @type {string} */ (setCookie.split(';')[0]),
      });
  });
  return { participants, outcome };
}

/**
 * Every participant's answer body to `question`, the options taken in turn.
 * @param {string} conferenceid
 * @param {Question} question
 * @param {Participant[]} participants
 */
export function answerBodies(conferenceid, question, participants) {
  const options = question.question_options.split(',');
  return participants.map((participant, i) =>
    wireText('submitAnswer', {
      employee_name: participant.name,
      conferenceid,
      question_id: question.question_id,
      answer: String(options[i % options.length]),
    }),
  );
}

/**
 * Every participant's answer, written out before the clock starts.
 * @param {number} port
 * @param {string} conferenceid
 * @param {Question} question
 * @param {Participant[]} participants
 */
export function answerRequests(port, conferenceid, question, participants) {
  return answerBodies(conferenceid, question, participants).map((body, i) =>
    postRequest(port, SERVICE_PREFIX + PATHS.submitAnswer, body, participants[i]?.cookie),
  );
}

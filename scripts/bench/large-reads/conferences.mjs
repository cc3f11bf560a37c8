// @ts-check
// The two conferences the large reads are of, built through the service as
// an organiser and phones would build them.
import { wireText } from '@conference-poll/protocol/client';
import { PARTICIPANT_COOKIE } from '@conference-poll/protocol/cookie-names';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { postRequest } from '@conference-poll/toolbox/load-client';
import { cookieFrom, joinCookies, registrationRequests } from '../service-load/joins.mjs';
import { sendEach } from '../service-load/lean-sends.mjs';
import { createConference, questionAt } from '../service-support.mjs';
import { OPTIONS, PARTICIPANTS, QUESTIONS } from './options.mjs';

/** @typedef {Awaited<ReturnType<typeof createConference>>} Conference */

/**
 * @param {number} length
 * @param {string} tag
 */
const longText = (length, tag) => `${tag} ${'x'.repeat(length - tag.length - 1)}`;

/**
 * Opens the conference's first question.
 * @param {Conference} conference
 */
async function openFirstQuestion({ organiser, conferenceid }) {
  const question = await questionAt(organiser, conferenceid, 0);
  await organiser.call('showQuestion', { conferenceid, question_id: question.question_id });
  return question;
}

/**
 * A conference of QUESTIONS questions of the longest kind, the first one open.
 * @param {string} base
 */
export async function exportConference(base) {
  const conference = await createConference(base, 'Long questions');
  for (let i = 0; i < QUESTIONS; i += 1) {
    const added = await conference.organiser.call('newQuestion', {
      name: longText(1000, `Q${i}`),
      technologies: Array.from({ length: OPTIONS }, (_, k) => ({ name: longText(200, `O${k}`) })),
      conferenceid: conference.conferenceid,
    });
    if (added.status !== '1') throw new Error(`question ${i} was refused: ${added.message}`);
  }
  await openFirstQuestion(conference);
  return conference;
}

/**
 * A conference of PARTICIPANTS participants (or as many as given), each
 * logged in and registered through the service as a phone would be, each of
 * whom answered its open question.
 * @param {string} base
 * @param {number} port
 * @param {number} [participants]
 */
export async function crowdedConference(base, port, participants = PARTICIPANTS) {
  const conference = await createConference(base, 'Full hall');
  const { organiser, conferenceid, code, today } = conference;
  await organiser.call('newQuestion', {
    name: 'Which track next?',
    technologies: [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }],
    conferenceid,
  });
  const question = await openFirstQuestion(conference);
  const joins = await joinCookies(port, code, today, participants);
  /** @type {Buffer[]} */
  const answers = [];
  await sendEach(port, registrationRequests(port, conferenceid, joins), (_i, { body, setCookies }) => {
    const reply = JSON.parse(body.toString('utf8'));
    const participant = cookieFrom(setCookies, PARTICIPANT_COOKIE);
    if (reply.status !== '1' || !participant) return;
    const answer = wireText('submitAnswer', {
      employee_name: reply.data.user_name,
      conferenceid,
      question_id: question.question_id,
      answer: String('ABCD'[answers.length % 4]),
    });
    answers.push(postRequest(port, SERVICE_PREFIX + PATHS.submitAnswer, answer, participant));
  });
  let acknowledged = 0;
  await sendEach(port, answers, (_i, { body }) => {
    if (JSON.parse(body.toString('utf8')).status === '1') acknowledged += 1;
  });
  return { ...conference, registered: answers.length, acknowledged };
}

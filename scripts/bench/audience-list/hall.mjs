// @ts-check
// The hall the list is read in: a conference whose audience questions are
// shown without approval, PARTICIPANTS registered phones, QUESTIONS asked.
import { PARTICIPANT_COOKIE } from '@conference-poll/protocol/cookie-names';
import { createConference, registeredPhone } from '../service-support.mjs';
import { PARTICIPANTS, QUESTIONS } from './options.mjs';

/**
 * @typedef {{ name: string, cookie: string, participant: import('@conference-poll/protocol/client').ProtocolClient }} Person
 * @typedef {{ conferenceid: string, people: Person[], questions: number[] }} Hall
 */

/**
 * @param {string} base
 * @returns {Promise<Hall>}
 */
export async function prepareHall(base) {
  const { organiser, today, code, conferenceid } = await createConference(base, 'Audience list');
  await organiser.call('setAudienceQuestionSettings', {
    conferenceid,
    needs_approval: false,
    anonymous_allowed: true,
  });
  /** @type {Person[]} */
  const people = [];
  for (let i = 0; i < PARTICIPANTS; i += 1) {
    const { participant, name } = await registeredPhone(base, { code, today, conferenceid }, `P${i}`);
    people.push({
      name,
      cookie: `${PARTICIPANT_COOKIE}=${participant.cookies.get(PARTICIPANT_COOKIE)}`,
      participant,
    });
  }
  /** @type {number[]} */
  const questions = [];
  for (let i = 0; i < QUESTIONS; i += 1) {
    const asker = /** @type {Person} */ (people[i % people.length]);
    const reply = await asker.participant.call('askAudienceQuestion', {
      employee_name: asker.name,
      conferenceid,
      question_text: `Question ${i}: ${'why '.repeat(20 + (i % 40))}?`,
      show_name: i % 3 !== 0,
    });
    if (reply.status !== '1' || !reply.data) throw new Error(`asking: ${reply.message}`);
    questions.push(reply.data.question_id);
  }
  return { conferenceid, people, questions };
}

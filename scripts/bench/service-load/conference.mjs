// @ts-check
// The bench's conference: three questions, the first open for the warm-up.
import { createConference, questionAt } from '../service-support.mjs';

/** @typedef {import('./participants.mjs').Question} Question */

const OPTIONS = ['Keynote', 'Databases, at scale', 'Phones', 'Closing'];

/** @param {string} base */
export async function prepareConference(base) {
  const { organiser, code, conferenceid } = await createConference(base, 'Bench');
  /**
   * @param {string} name
   * @param {number} offset
   */
  const add = async (name, offset) => {
    await organiser.call('newQuestion', {
      name,
      technologies: OPTIONS.map((option) => ({ name: option })),
      conferenceid,
    });
    return questionAt(organiser, conferenceid, offset);
  };
  const warmUp = await add('Which talk did you see first?', 0);
  const question = await add('Which talk did you like best?', 1);
  const again = await add('Which talk would you see again?', 2);
  const open = (/** @type {Question} */ which) =>
    organiser.call('showQuestion', { conferenceid, question_id: which.question_id });
  /** @param {Question} which */
  const tally = async (which) =>
    Number(
      (await organiser.call('getQuestionScore', { conferenceid, question_id: which.question_id })).message,
    );
  await open(warmUp);
  return { code, conferenceid, question, warmUp, again, open, tally };
}

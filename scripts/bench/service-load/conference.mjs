// @ts-check
// The bench's conference: three questions, the first open for the warm-up.
import { PATHS } from '@conference-poll/protocol/paths';
import { createConference } from '../service-support.mjs';

/** @typedef {import('./participants.mjs').Question} Question */

/** @param {string} base */
export async function prepareConference(base) {
  const { organiser, code, conferenceid } = await createConference(base, 'Bench');
  /**
   * @param {string} name
   * @param {number} offset
   * @returns {Promise<Question>}
   */
  const add = async (name, offset) => {
    await organiser.call(PATHS.newQuestion, {
      name,
      technologies: ['Keynote', 'Databases, at scale', 'Phones', 'Closing'].map((option) => ({
        name: option,
      })),
      conferenceid,
    });
    return (await organiser.call(PATHS.getQuestionList, { conferenceid, offset })).data['0'];
  };
  const warmUp = await add('Which talk did you see first?', 0);
  const question = await add('Which talk did you like best?', 1);
  const again = await add('Which talk would you see again?', 2);
  const open = (/** @type {Question} */ which) =>
    organiser.call(PATHS.showQuestion, { conferenceid, question_id: which.question_id });
  /** @param {Question} which */
  const tally = async (which) =>
    Number(
      (await organiser.call(PATHS.getQuestionScore, { conferenceid, question_id: which.question_id }))
        .message,
    );
  await open(warmUp);
  return { code, conferenceid, question, warmUp, again, open, tally };
}

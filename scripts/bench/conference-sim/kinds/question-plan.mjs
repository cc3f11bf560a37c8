// @ts-check
// The question of a simulated conference by kind (--kind): what the organiser
// writes, and what the coordinator tells the phones to expect in their poll.

/** The simulator's kinds: the protocol's kinds, and a multiple-choice quiz. */
export const SIM_KINDS = /** @type {const} */ (['choice', 'choices', 'rating', 'words', 'open', 'quiz']);
/** @typedef {(typeof SIM_KINDS)[number]} SimKind */

/**
 * @typedef {object} QuestionPlan
 * @property {SimKind} kind
 * @property {string[]} options the options' texts; none for rating, words and open
 * @property {number | null} maxChoices several choices: the most options one person may pick
 * @property {5 | 10 | null} scaleMax rating: the top of the scale
 * @property {number[] | null} correct quiz: the positions of the correct options
 * @property {number | null} timeLimit quiz: seconds from the first start
 */

const QUESTION_NAMES = /** @type {Record<SimKind, string>} */ ({
  choice: 'Which colour should the conference badge be?',
  choices: 'Which colours may the badge mix?',
  rating: 'How would you rate the venue?',
  words: 'One word for how the keynote felt?',
  open: 'What should we change next year?',
  quiz: 'Which colour is the logo?',
});

/** The quiz's limit: well past the answer window (10 s), so that no answer of the run comes late. */
const QUIZ_TIME_LIMIT_S = 90;

/**
 * @param {SimKind} kind
 * @param {string[]} options --options
 * @returns {QuestionPlan}
 */
export function questionPlan(kind, options) {
  const withOptions = kind === 'choice' || kind === 'choices' || kind === 'quiz';
  return {
    kind,
    options: withOptions ? options : [],
    maxChoices: kind === 'choices' ? Math.max(2, options.length - 1) : null,
    scaleMax: kind === 'rating' ? 5 : null,
    correct: kind === 'quiz' ? [1 % options.length] : null,
    timeLimit: kind === 'quiz' ? QUIZ_TIME_LIMIT_S : null,
  };
}

/** @param {SimKind} kind */
export const questionName = (kind) => QUESTION_NAMES[kind];

/**
 * The body of "/new-kind-question" for every kind but plain multiple choice.
 * @param {QuestionPlan} plan
 * @param {string} conferenceid
 * @returns {import('@conference-poll/protocol/requests').RequestBody<'newKindQuestion'>}
 */
export function newKindQuestionBody(plan, conferenceid) {
  const name = questionName(plan.kind);
  switch (plan.kind) {
    case 'choices':
      return {
        name,
        kind: 'choices',
        conferenceid,
        options: plan.options,
        max_choices: plan.maxChoices ?? 2,
      };
    case 'rating':
      return {
        name,
        kind: 'rating',
        conferenceid,
        scale_max: plan.scaleMax ?? 5,
        scale_low: 'Poor',
        scale_high: 'Excellent',
      };
    case 'words':
    case 'open':
      return { name, kind: plan.kind, conferenceid };
    default:
      return {
        name,
        kind: 'choice',
        conferenceid,
        options: plan.options,
        correct: plan.correct ?? [],
        time_limit: plan.timeLimit,
      };
  }
}

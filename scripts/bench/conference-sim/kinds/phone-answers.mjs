// @ts-check
// What a simulated phone answers, by kind: its first answer, a changed one,
// the request that sends it, and the buckets the answer counts in (each at
// most once per person), so that the tally can be checked exactly.
import { normaliseEntry } from '@conference-poll/protocol/question-kinds';
import { OPEN_TEXTS, VOCABULARY } from './word-forms.mjs';

/**
 * choice and quiz: an option's position; choices: positions; rating: a
 * value; words: the entries as typed; open: the text as typed.
 * @typedef {number | number[] | string[] | string} Answer
 * @typedef {import('./question-plan.mjs').QuestionPlan} QuestionPlan
 * @typedef {{ operation: 'submitAnswer', members: { answer: string } }
 *   | { operation: 'submitResponse', members: { choices: number[] } | { rating: number } | { entries: string[] } | { text: string } }} AnswerRequest
 */

/** @param {() => number} random @param {number} n */
const below = (random, n) => Math.floor(random() * n);

/**
 * A first answer. People favour some options and words: the counts differ from bucket to bucket.
 * @param {QuestionPlan} plan
 * @param {() => number} random
 * @returns {Answer}
 */
export function pickAnswer(plan, random) {
  switch (plan.kind) {
    case 'choices': {
      const positions = plan.options.map((_, i) => i);
      // Shuffled, so that the sets arrive in any order.
      for (let i = positions.length - 1; i > 0; i -= 1) {
        const j = below(random, i + 1);
        [positions[i], positions[j]] = [
          /** @type {number} */ (positions[j]),
          /** @type {number} */ (positions[i]),
        ];
      }
      return positions.slice(0, 1 + below(random, plan.maxChoices ?? 1));
    }
    case 'rating':
      return 1 + Math.floor(random() ** 0.6 * (plan.scaleMax ?? 5));
    case 'words': {
      /** @type {string[]} */
      const entries = [];
      const count = 1 + below(random, 3);
      for (let i = 0; i < count; i += 1) {
        const word = /** @type {(typeof VOCABULARY)[number]} */ (
          VOCABULARY[Math.floor(random() ** 2 * VOCABULARY.length)]
        );
        entries.push(/** @type {string} */ (word.forms[below(random, word.forms.length)]));
      }
      return entries;
    }
    case 'open':
      return `${random() < 0.3 ? '  ' : ''}${OPEN_TEXTS[Math.floor(random() ** 1.5 * OPEN_TEXTS.length)]}`;
    default:
      return below(random, plan.options.length);
  }
}

/**
 * Buckets as a key, to tell whether a changed answer changes anything.
 * @param {QuestionPlan} plan
 * @param {Answer} answer
 */
const bucketKey = (plan, answer) => bucketsOf(plan, answer).sort().join('\u0000');

/**
 * A changed mind: an answer that counts differently from `acked`.
 * @param {QuestionPlan} plan
 * @param {() => number} random
 * @param {Answer} acked
 * @returns {Answer}
 */
export function changedAnswer(plan, random, acked) {
  const before = bucketKey(plan, acked);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const next = pickAnswer(plan, random);
    if (bucketKey(plan, next) !== before) return next;
  }
  // Rare: a kind with few buckets kept drawing the same; the next option or value is surely different.
  if (typeof acked === 'number') {
    const size = plan.kind === 'rating' ? (plan.scaleMax ?? 5) : plan.options.length;
    return plan.kind === 'rating' ? (acked % size) + 1 : (acked + 1) % size;
  }
  return pickAnswer(plan, random);
}

/**
 * The request that sends `answer`: a multiple-choice quiz by option text, as today, the others by kind.
 * @param {QuestionPlan} plan
 * @param {Answer} answer
 * @returns {AnswerRequest}
 */
export function answerRequest(plan, answer) {
  switch (plan.kind) {
    case 'choices':
      return { operation: 'submitResponse', members: { choices: /** @type {number[]} */ (answer) } };
    case 'rating':
      return { operation: 'submitResponse', members: { rating: /** @type {number} */ (answer) } };
    case 'words':
      return { operation: 'submitResponse', members: { entries: /** @type {string[]} */ (answer) } };
    case 'open':
      return { operation: 'submitResponse', members: { text: /** @type {string} */ (answer) } };
    default:
      return {
        operation: 'submitAnswer',
        members: { answer: /** @type {string} */ (plan.options[/** @type {number} */ (answer)]) },
      };
  }
}

/**
 * What the answer counts towards, each bucket once: option texts, a value, normalised entries, the trimmed text.
 * @param {QuestionPlan} plan
 * @param {Answer} answer
 * @returns {string[]}
 */
export function bucketsOf(plan, answer) {
  switch (plan.kind) {
    case 'choices':
      return /** @type {number[]} */ (answer).map((i) => /** @type {string} */ (plan.options[i]));
    case 'rating':
      return [String(answer)];
    case 'words':
      return [...new Set(/** @type {string[]} */ (answer).map(normaliseEntry))];
    case 'open':
      return [/** @type {string} */ (answer).trim()];
    default:
      return [/** @type {string} */ (plan.options[/** @type {number} */ (answer)])];
  }
}

/**
 * What in a poll record does not match the question the coordinator announced, as error kinds.
 * @param {QuestionPlan} plan
 * @param {Record<string, unknown>} record
 * @returns {string[]}
 */
export function recordMismatches(plan, record) {
  /** @type {string[]} */
  const problems = [];
  const quiz = plan.kind === 'quiz';
  const wireKind = quiz ? 'choice' : plan.kind;
  // Plain multiple choice carries no kind's members at all: its record stays as it was.
  if (plan.kind === 'choice') {
    if ('kind' in record || 'quiz' in record) problems.push('poll:plain-choice-with-kind-members');
    return problems;
  }
  if (record.kind !== wireKind) problems.push('poll:unexpected-kind');
  if (plan.kind === 'choices' && Number(record.max_choices) !== plan.maxChoices)
    problems.push('poll:unexpected-max-choices');
  if (plan.kind === 'rating' && Number(record.scale_max) !== plan.scaleMax)
    problems.push('poll:unexpected-scale');
  if (quiz) {
    if (record.quiz !== true) problems.push('poll:quiz-not-marked');
    const left = record.time_left;
    if (typeof left !== 'number' || left < 0 || left > /** @type {number} */ (plan.timeLimit))
      problems.push('poll:quiz-time-left-out-of-range');
    // The correct options reach the phones only once revealed, which the run never does.
    if ('correct' in record) problems.push('poll:quiz-correct-before-reveal');
  }
  return problems;
}

// @ts-check
// The organiser of a question of another kind than plain multiple choice:
// it writes the question with "/new-kind-question" and reads its results
// with "/get-question-results", as rows of buckets (kinds/phone-answers.mjs)
// so that the simulator's checks read them as they read a tally.
import { itemZero } from '@conference-poll/protocol/envelope';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { timedCall } from '../client.mjs';
import { Organiser, ProtocolError } from '../organiser.mjs';
import { newKindQuestionBody } from './question-plan.mjs';

/**
 * @typedef {import('./question-plan.mjs').QuestionPlan} QuestionPlan
 * @typedef {import('../organiser.mjs').QuestionRecord} QuestionRecord
 * @typedef {import('../organiser.mjs').QuestionResult} QuestionResult
 * @typedef {import('../client.mjs').ServiceRoot} ServiceRoot
 * @typedef {import('../client.mjs').Timed} Timed
 * @typedef {import('@conference-poll/protocol/kind-replies').QuestionResults} QuestionResults
 */

/** Open answers come a page of at most 100 at a time. */
const OPEN_PAGE = 100;

/**
 * @param {string} path
 * @param {Timed} result
 */
function accepted(path, result) {
  if (!looselyEquals(result.reply?.status, '1'))
    throw new ProtocolError(`${path} refused: ${JSON.stringify(result.reply).slice(0, 300)}`);
  return result.reply;
}

/**
 * The results as rows of buckets: option texts, values, normalised entries,
 * or the open answers' states; `total` is the people who answered, as the
 * presenter counts them.
 * @param {QuestionPlan} plan
 * @param {QuestionResults} results
 * @returns {{ total: number, rows: { answer: string, answer_times: number }[] }}
 */
export function bucketRows(plan, results) {
  switch (results.kind) {
    case 'choice':
    case 'choices':
      return { total: results.people, rows: results.rows.map((r) => ({ ...r })) };
    case 'rating':
      return {
        total: results.ratings,
        rows: results.rows.map((r) => ({ answer: String(r.value), answer_times: r.count })),
      };
    case 'words':
      return {
        total: results.people,
        rows: results.entries.map((e) => ({ answer: e.entry, answer_times: e.count })),
      };
    case 'open': {
      const { waiting, approved, hidden } = results.counts;
      return {
        total: waiting + approved + hidden,
        rows: Object.entries(results.counts).map(([state, n]) => ({ answer: state, answer_times: n })),
      };
    }
    default:
      throw new ProtocolError(`results of no known kind for ${plan.kind}: ${JSON.stringify(results)}`);
  }
}

export class KindOrganiser extends Organiser {
  /** @type {QuestionResults | null} the last results read */
  lastResults = null;

  /**
   * @param {ServiceRoot} root
   * @param {QuestionPlan} plan
   */
  constructor(root, plan) {
    super(root);
    this.plan = plan;
  }

  #conference() {
    return /** @type {string} */ (this.conferenceId);
  }

  /**
   * Writes the question of the plan's kind (the name and the options come from it) and returns its record.
   * @override
   * @returns {Promise<QuestionRecord>}
   */
  async addQuestion() {
    const plan = this.plan;
    const added = await timedCall(
      this.client,
      'newKindQuestion',
      newKindQuestionBody(plan, this.#conference()),
    );
    accepted('/new-kind-question', added);
    const listed = await timedCall(this.client, 'getQuestionList', {
      conferenceid: this.#conference(),
      offset: 0,
    });
    const record = /** @type {Record<string, unknown> | null | undefined} */ (itemZero(listed.reply?.data));
    if (!record || typeof record !== 'object' || record.question_id === undefined)
      throw new ProtocolError(`/get-question-list gave no question: ${JSON.stringify(listed.reply)}`);
    if (record.question_options !== plan.options.join(','))
      throw new ProtocolError(
        `question_options ${JSON.stringify(record.question_options)} for ${plan.options}`,
      );
    const wireKind = plan.kind === 'quiz' ? 'choice' : plan.kind;
    if (record.kind !== wireKind) throw new ProtocolError(`the list has kind ${JSON.stringify(record.kind)}`);
    if (plan.kind === 'quiz' && JSON.stringify(record.correct) !== JSON.stringify(plan.correct))
      throw new ProtocolError(`the organiser's list has correct ${JSON.stringify(record.correct)}`);
    if (!looselyEquals(record.status, '0'))
      throw new ProtocolError(`a new question is open: ${JSON.stringify(record)}`);
    return /** @type {QuestionRecord} */ (/** @type {unknown} */ (record));
  }

  /**
   * One read of the results (open answers: the waiting ones, from `offset`).
   * @param {string | number} questionId
   * @param {number} [offset]
   */
  async readResults(questionId, offset = 0) {
    const result = await timedCall(this.client, 'getQuestionResults', {
      conferenceid: this.#conference(),
      question_id: questionId,
      ...(this.plan.kind === 'open' ? { state: /** @type {const} */ ('waiting'), offset } : {}),
    });
    const results = /** @type {QuestionResults} */ (accepted('/get-question-results', result).data);
    if (!results || typeof results !== 'object')
      throw new ProtocolError(`/get-question-results gave no results: ${JSON.stringify(result.reply)}`);
    return { results, ms: result.ms };
  }

  /**
   * The results as the tally's rows.
   * @param {string | number} questionId
   * @override
   * @returns {Promise<QuestionResult>}
   */
  async result(questionId) {
    const { results, ms } = await this.readResults(questionId);
    this.lastResults = results;
    return { ...bucketRows(this.plan, results), ms };
  }

  /**
   * Every waiting open answer, page by page, counted by text: the recount that checks the running counts.
   * @param {string | number} questionId
   */
  async openTexts(questionId) {
    /** @type {Map<string, number>} */
    const texts = new Map();
    let pages = 0;
    for (let offset = 0; ; offset += OPEN_PAGE) {
      const { results } = await this.readResults(questionId, offset);
      if (results.kind !== 'open') throw new ProtocolError(`open answers of kind ${results.kind}`);
      pages += 1;
      for (const answer of results.answers) texts.set(answer.text, (texts.get(answer.text) ?? 0) + 1);
      if (results.answers.length < OPEN_PAGE) break;
    }
    return { texts, pages };
  }
}

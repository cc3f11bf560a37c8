// @ts-check
// The organiser's phone in the Q&A scenario: review on, it reads the waiting
// questions every second and approves every other one until `approve` are
// shown, hides one in ten of the rest (the generators are told, so that a
// phone that lists one counts an error) and leaves the others waiting. Every
// `turnMs` it marks the question on screen answered and puts the top one on
// screen, so that the top of the list churns as in a session of questions.
import { PATHS } from '@conference-poll/protocol/paths';
import { timedCall } from './client.mjs';
import { ProtocolError } from './organiser.mjs';
import { log } from './run-state.mjs';

/**
 * @typedef {import('./organiser.mjs').Organiser} Organiser
 * @typedef {import('./fleet.mjs').GeneratorFleet} GeneratorFleet
 * @typedef {import('@conference-poll/protocol/replies').StatedAudienceQuestion} StatedAudienceQuestion
 * @typedef {import('@conference-poll/protocol/replies').AudienceQuestionState} AudienceQuestionState
 */

/** timedCall seen through the union of all operations: each body here is written for its operation. */
const anyCall =
  /** @type {(client: Organiser['client'], operation: string, body: object) => Promise<import('./client.mjs').Timed>} */ (
    /** @type {unknown} */ (timedCall)
  );

export class QaModerator {
  approved = 0;
  hidden = 0;
  leftWaiting = 0;
  answered = 0;
  decided = 0;
  /** @type {number | null} */
  onScreen = null;
  #stopped = false;
  /** @type {Promise<void> | null} */
  #loop = null;

  /**
   * @param {Organiser} organiser
   * @param {GeneratorFleet} fleet
   * @param {{ approve: number, turnMs: number }} plan
   */
  constructor(organiser, fleet, plan) {
    this.organiser = organiser;
    this.fleet = fleet;
    this.plan = plan;
    this.conferenceid = /** @type {string} */ (organiser.conferenceId);
  }

  /**
   * One organiser operation, which must be done; resolves to its reply.
   * @param {import('@conference-poll/protocol/paths').Operation} operation
   * @param {object} body
   * @returns {Promise<any>}
   */
  async call(operation, body) {
    const { reply } = await anyCall(this.organiser.client, operation, body);
    if (String(reply?.status) !== '1')
      throw new ProtocolError(`${PATHS[operation]} refused: ${JSON.stringify(reply).slice(0, 300)}`);
    return reply;
  }

  async reviewOn() {
    await this.call('setAudienceQuestionSettings', {
      conferenceid: this.conferenceid,
      needs_approval: true,
      anonymous_allowed: true,
    });
  }

  start() {
    let lastTurn = Date.now();
    this.#loop = (async () => {
      while (!this.#stopped) {
        await this.#review();
        if (Date.now() - lastTurn >= this.plan.turnMs) {
          lastTurn = Date.now();
          await this.#nextOnScreen();
        }
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    })();
  }

  async stop() {
    this.#stopped = true;
    await this.#loop;
  }

  /**
   * One page of a state's moderation list.
   * @param {AudienceQuestionState} state
   * @param {number} offset
   * @returns {Promise<{ questions: StatedAudienceQuestion[], counts: Record<AudienceQuestionState, number> }>}
   */
  async page(state, offset) {
    const reply = await this.call('getAudienceQuestionModeration', {
      conferenceid: this.conferenceid,
      state,
      offset,
    });
    return reply.data;
  }

  /**
   * Every question of a state, page by page.
   * @param {AudienceQuestionState} state
   */
  async all(state) {
    /** @type {StatedAudienceQuestion[]} */
    const questions = [];
    for (;;) {
      const { questions: page } = await this.page(state, questions.length);
      questions.push(...page);
      if (page.length < 100) return questions;
    }
  }

  async #review() {
    const { questions } = await this.page('waiting', this.leftWaiting);
    /** @type {number[]} */
    const approvedNow = [];
    /** @type {number[]} */
    const hiddenNow = [];
    for (const question of questions) {
      const n = this.decided++;
      const id = question.question_id;
      if (n % 2 === 0 && this.approved < this.plan.approve) {
        // The phones may vote on it once it is shown; told after the approval's reply.
        await this.call('approveAudienceQuestion', { conferenceid: this.conferenceid, question_id: id });
        this.approved += 1;
        approvedNow.push(id);
      } else if (n % 10 === 1) {
        // Told before: a phone that lists it from here on counts an error.
        this.fleet.broadcast({ type: 'qa-hidden', ids: [id] });
        await this.call('hideAudienceQuestion', { conferenceid: this.conferenceid, question_id: id });
        this.hidden += 1;
        hiddenNow.push(id);
      } else {
        this.leftWaiting += 1;
      }
    }
    if (approvedNow.length > 0) this.fleet.broadcast({ type: 'qa-approved', ids: approvedNow });
  }

  /** The one on screen marked answered, the top one put on screen. */
  async #nextOnScreen() {
    if (this.onScreen !== null) {
      const done = this.onScreen;
      this.fleet.broadcast({ type: 'qa-closed', ids: [done] });
      await this.call('markAudienceQuestionAnswered', { conferenceid: this.conferenceid, question_id: done });
      this.answered += 1;
    }
    const { questions } = await this.page('shown', 0);
    const top = questions[0];
    if (!top) return;
    await this.call('putAudienceQuestionOnScreen', {
      conferenceid: this.conferenceid,
      question_id: top.question_id,
    });
    this.onScreen = top.question_id;
    log(`on screen: question ${top.question_id} with ${top.votes} votes; ${this.approved} approved so far`);
  }
}

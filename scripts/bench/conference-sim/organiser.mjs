// @ts-check
// The organiser's side of a simulated conference: sign up, log in (keeping the
// organiser cookie in its jar), add a question, open it, read its result and pause it.
import { ProtocolClient } from '@conference-poll/protocol/client';
import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';
import { itemZero } from '@conference-poll/protocol/envelope';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { PATHS } from '@conference-poll/protocol/paths';
import { connectionPool, poolTransport, timedCall, utcToday } from './client.mjs';

/**
 * A question as the question list gives it.
 * @typedef {{ question_id: string | number, question_options: string, status: unknown }} QuestionRecord
 * @typedef {{ total: number, rows: { answer: string, answer_times: unknown }[], ms: number }} QuestionResult
 * @typedef {import('./client.mjs').ServiceRoot} ServiceRoot
 * @typedef {import('./client.mjs').Timed} Timed
 */

export class ProtocolError extends Error {}

export class Organiser {
  /** @type {string | null} */
  code = null;
  /** @type {string | null} */
  conferenceId = null;
  password = '';
  company = '';

  /** @param {ServiceRoot} root */
  constructor(root) {
    this.root = root;
    this.pool = connectionPool(root, 2);
    this.client = new ProtocolClient(poolTransport(root, this.pool));
  }

  /** The organiser's cookies, for the presenter's screen. */
  get cookies() {
    return this.client.cookies;
  }

  /**
   * @param {string} path
   * @param {Timed} result
   */
  #expectOk(path, result) {
    if (!looselyEquals(result.reply?.status, '1')) {
      throw new ProtocolError(`${path} refused: ${JSON.stringify(result.reply).slice(0, 300)}`);
    }
    return result.reply;
  }

  #conferenceId() {
    return /** @type {string} */ (this.conferenceId);
  }

  async signUp() {
    const today = utcToday();
    const sent = Date.now();
    this.password = `bench-${sent.toString(36)}`;
    this.company = 'Simulated Events';
    const result = await timedCall(this.client, 'createConference', {
      companyname: this.company,
      conferencename: `Load day ${today}`,
      startdate: today,
      enddate: today,
      conferenemail: 'organiser@example.org',
      conferencemobile: '+15550000000',
      conferencepassword: this.password,
      conference_code: sent,
    });
    // The service makes the code and tells it in the message.
    this.code = codeFromSignedUpMessage(this.#expectOk(PATHS.createConference, result).message);
  }

  async logIn() {
    const result = await timedCall(this.client, 'checkConferenceUp', {
      conferencecode: String(this.code),
      password: this.password,
      companyname: this.company,
      usertype: 'owner',
      currenttime: utcToday(),
    });
    const reply = this.#expectOk(PATHS.checkConferenceUp, result);
    if (!looselyEquals(reply.data?.conference_status, '0')) {
      throw new ProtocolError(`organiser login: conference not open: ${JSON.stringify(reply)}`);
    }
    if (this.client.cookies.size === 0) throw new ProtocolError('organiser login set no cookie');
    this.conferenceId = String(reply.data.conference_id);
  }

  /**
   * Adds the question and returns its record as the question list shows it.
   * @param {string} name
   * @param {string[]} options
   * @returns {Promise<QuestionRecord>}
   */
  async addQuestion(name, options) {
    const added = await timedCall(this.client, 'newQuestion', {
      name,
      technologies: options.map((option) => ({ name: option })),
      conferenceid: this.#conferenceId(),
    });
    this.#expectOk(PATHS.newQuestion, added);
    const listed = await timedCall(this.client, 'getQuestionList', {
      conferenceid: this.#conferenceId(),
      offset: 0,
    });
    if (looselyEquals(listed.reply?.status, '0')) {
      throw new ProtocolError(`/get-question-list refused: ${JSON.stringify(listed.reply)}`);
    }
    const record = /** @type {QuestionRecord | null | undefined} */ (itemZero(listed.reply?.data));
    if (!record || typeof record !== 'object' || record.question_id === undefined) {
      throw new ProtocolError(`/get-question-list gave no question: ${JSON.stringify(listed.reply)}`);
    }
    if (record.question_options !== options.join(',')) {
      throw new ProtocolError(`question_options ${JSON.stringify(record.question_options)} for ${options}`);
    }
    if (!looselyEquals(record.status, '0'))
      throw new ProtocolError(`a new question is open: ${JSON.stringify(record)}`);
    return record;
  }

  /**
   * @param {'showQuestion' | 'pauseQuestion'} operation
   * @param {string | number} questionId
   * @param {string} wanted
   */
  async #setOpen(operation, questionId, wanted) {
    const path = PATHS[operation];
    const result = await timedCall(this.client, operation, {
      conferenceid: this.#conferenceId(),
      question_id: questionId,
    });
    const reply = this.#expectOk(path, result);
    const record = /** @type {{ status?: unknown } | null | undefined} */ (itemZero(reply.data));
    if (!record || !looselyEquals(record.status, wanted)) {
      throw new ProtocolError(
        `${path}: question status is not ${wanted}: ${JSON.stringify(reply).slice(0, 300)}`,
      );
    }
    return result.ms;
  }

  /** @param {string | number} questionId */
  start(questionId) {
    return this.#setOpen('showQuestion', questionId, '1');
  }

  /** @param {string | number} questionId */
  pause(questionId) {
    return this.#setOpen('pauseQuestion', questionId, '0');
  }

  /**
   * { total, rows: [{answer, answer_times}] } as the service reports them.
   * @param {string | number} questionId
   * @returns {Promise<QuestionResult>}
   */
  async result(questionId) {
    const result = await timedCall(this.client, 'getQuestionScore', {
      conferenceid: this.#conferenceId(),
      question_id: questionId,
    });
    const reply = this.#expectOk(PATHS.getQuestionScore, result);
    if (!Array.isArray(reply.data))
      throw new ProtocolError(`/get-question-score data is no list: ${JSON.stringify(reply)}`);
    return { total: Number(reply.message), rows: reply.data, ms: result.ms };
  }

  close() {
    this.pool.destroy();
  }
}

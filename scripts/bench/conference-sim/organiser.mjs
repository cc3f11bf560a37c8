// The organiser's side of a simulated conference: sign up, log in (keeping the
// organiser cookie), add a question, open it, read its result and pause it.
import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';
import { itemZero } from '@conference-poll/protocol/envelope';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { PATHS } from '@conference-poll/protocol/paths';
import { connectionPool, cookieHeader, post, utcToday } from './client.mjs';

export class ProtocolError extends Error {}

export class Organiser {
  constructor(root) {
    this.root = root;
    this.pool = connectionPool(root, 2);
    this.cookies = new Map();
    this.conferenceId = null;
    this.code = null;
  }

  async #call(path, body) {
    const result = await post(this.root, this.pool, path, body, { cookie: cookieHeader(this.cookies) });
    for (const [name, value] of result.cookies) this.cookies.set(name, value);
    return result;
  }

  #expectOk(path, result) {
    if (!looselyEquals(result.reply?.status, '1')) {
      throw new ProtocolError(`${path} refused: ${JSON.stringify(result.reply).slice(0, 300)}`);
    }
    return result.reply;
  }

  async signUp() {
    const today = utcToday();
    const sent = Date.now();
    this.password = `bench-${sent.toString(36)}`;
    this.company = 'Simulated Events';
    const result = await this.#call(PATHS.createConference, {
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
    const result = await this.#call(PATHS.checkConferenceUp, {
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
    if (this.cookies.size === 0) throw new ProtocolError('organiser login set no cookie');
    this.conferenceId = String(reply.data.conference_id);
  }

  /** Adds the question and returns its record as the question list shows it. */
  async addQuestion(name, options) {
    const added = await this.#call(PATHS.newQuestion, {
      name,
      technologies: options.map((option) => ({ name: option })),
      conferenceid: this.conferenceId,
    });
    this.#expectOk(PATHS.newQuestion, added);
    const listed = await this.#call(PATHS.getQuestionList, { conferenceid: this.conferenceId, offset: 0 });
    if (looselyEquals(listed.reply?.status, '0')) {
      throw new ProtocolError(`/get-question-list refused: ${JSON.stringify(listed.reply)}`);
    }
    const record = itemZero(listed.reply?.data);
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

  async #setOpen(path, questionId, wanted) {
    const result = await this.#call(path, { conferenceid: this.conferenceId, question_id: questionId });
    const reply = this.#expectOk(path, result);
    const record = itemZero(reply.data);
    if (!record || !looselyEquals(record.status, wanted)) {
      throw new ProtocolError(
        `${path}: question status is not ${wanted}: ${JSON.stringify(reply).slice(0, 300)}`,
      );
    }
    return result.ms;
  }

  start(questionId) {
    return this.#setOpen(PATHS.showQuestion, questionId, '1');
  }

  pause(questionId) {
    return this.#setOpen(PATHS.pauseQuestion, questionId, '0');
  }

  /** { total, rows: [{answer, answer_times}] } as the service reports them. */
  async result(questionId) {
    const result = await this.#call(PATHS.getQuestionScore, {
      conferenceid: this.conferenceId,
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

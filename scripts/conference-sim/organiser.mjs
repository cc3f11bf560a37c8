// The organiser's side of a simulated conference: sign up, log in (keeping the
// organiser cookie), add a question, open it, read its result and pause it.
import { connectionPool, cookieHeader, itemZero, looselyEqualsText, post, utcToday } from './client.mjs';

/**
 * Marks a reply that came back as 2xx JSON but whose content breaks the expected flow; socket,
 * HTTP and timeout failures keep the RequestFailure that post rejects with.
 */
export class ProtocolError extends Error {}

export class Organiser {
  constructor(root) {
    this.root = root;
    this.pool = connectionPool(root, 2);
    // Starts empty and is merged from the Set-Cookie headers of each reply, so the login cookie
    // goes out with all later calls.
    this.cookies = new Map();
    // Stays null until logIn fills it from the reply; the question methods send it, so logIn has
    // to come first.
    this.conferenceId = null;
    this.code = null;
  }

  async #call(path, body) {
    const result = await post(this.root, this.pool, path, body, { cookie: cookieHeader(this.cookies) });
    // Merging by name lets a renewed cookie replace its old value while the others stay.
    for (const [name, value] of result.cookies) this.cookies.set(name, value);
    return result;
  }

  #expectOk(path, result) {
    // The loose comparison accepts "1", 1 and true alike; a null reply or an absent status counts
    // as refused.
    if (!looselyEqualsText(result.reply?.status, '1')) {
      throw new ProtocolError(`${path} refused: ${JSON.stringify(result.reply).slice(0, 300)}`);
    }
    return result.reply;
  }

  async signUp() {
    const today = utcToday();
    // The clock in milliseconds serves as the conference code, so two sign-ups within the same
    // millisecond would share one. logIn sends it again, as a string.
    this.code = Date.now();
    this.password = `bench-${this.code.toString(36)}`;
    this.company = 'Simulated Events';
    const result = await this.#call('/create-conference', {
      companyname: this.company,
      conferencename: `Load day ${today}`,
      startdate: today,
      enddate: today,
      conferenemail: 'organiser@example.org',
      conferencemobile: '+15550000000',
      conferencepassword: this.password,
      conference_code: this.code,
    });
    this.#expectOk('/create-conference', result);
  }

  async logIn() {
    const result = await this.#call('/check-Conference-up', {
      conferencecode: String(this.code),
      password: this.password,
      companyname: this.company,
      usertype: 'owner',
      currenttime: utcToday(),
    });
    const reply = this.#expectOk('/check-Conference-up', result);
    // Status 0 is taken as open. A reply without data fails here too, which is why conference_id
    // can be read below without a further check.
    if (!looselyEqualsText(reply.data?.conference_status, '0')) {
      throw new ProtocolError(`organiser login: conference not open: ${JSON.stringify(reply)}`);
    }
    if (this.cookies.size === 0) throw new ProtocolError('organiser login set no cookie');
    this.conferenceId = String(reply.data.conference_id);
  }

  /** Adds the question and returns its record as the question list shows it. */
  async addQuestion(name, options) {
    const added = await this.#call('/new-question', {
      name,
      technologies: options.map((option) => ({ name: option })),
      conferenceid: this.conferenceId,
    });
    this.#expectOk('/new-question', added);
    const listed = await this.#call('/get-question-list', { conferenceid: this.conferenceId, offset: 0 });
    // Unlike #expectOk, this rejects only an explicit 0; a list without a status goes on to the
    // record checks.
    if (looselyEqualsText(listed.reply?.status, '0')) {
      throw new ProtocolError(`/get-question-list refused: ${JSON.stringify(listed.reply)}`);
    }
    const record = itemZero(listed.reply?.data);
    if (!record || typeof record !== 'object' || record.question_id === undefined) {
      throw new ProtocolError(`/get-question-list gave no question: ${JSON.stringify(listed.reply)}`);
    }
    // Options must come back in the order sent, joined by bare commas: ['Red', 'Blue'] has to read
    // "Red,Blue".
    if (record.question_options !== options.join(',')) {
      throw new ProtocolError(`question_options ${JSON.stringify(record.question_options)} for ${options}`);
    }
    if (!looselyEqualsText(record.status, '0'))
      throw new ProtocolError(`a new question is open: ${JSON.stringify(record)}`);
    return record;
  }

  /**
   * Shared by start and pause: the returned record must already show the wanted status, and the
   * result is the round trip in milliseconds.
   */
  async #setOpen(path, questionId, wanted) {
    const result = await this.#call(path, { conferenceid: this.conferenceId, question_id: questionId });
    const reply = this.#expectOk(path, result);
    const record = itemZero(reply.data);
    if (!record || !looselyEqualsText(record.status, wanted)) {
      throw new ProtocolError(
        `${path}: question status is not ${wanted}: ${JSON.stringify(reply).slice(0, 300)}`,
      );
    }
    return result.ms;
  }

  start(questionId) {
    return this.#setOpen('/show-question', questionId, '1');
  }

  pause(questionId) {
    return this.#setOpen('/pause-question', questionId, '0');
  }

  /** { total, rows: [{answer, answer_times}] } as the service reports them. */
  async result(questionId) {
    const result = await this.#call('/get-question-score', {
      conferenceid: this.conferenceId,
      question_id: questionId,
    });
    const reply = this.#expectOk('/get-question-score', result);
    if (!Array.isArray(reply.data))
      throw new ProtocolError(`/get-question-score data is no list: ${JSON.stringify(reply)}`);
    // The total travels in message, so "12" becomes 12, while text that is no number gives NaN
    // rather than an error.
    return { total: Number(reply.message), rows: reply.data, ms: result.ms };
  }

  close() {
    this.pool.destroy();
  }
}

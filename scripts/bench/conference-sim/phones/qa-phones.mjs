// @ts-check
// The Q&A scenario in one generator: its registered phones hold the audience
// questions' view open (the list read every 3 s with the versions held, as
// the app does), some of them ask, and votes stream in, some taken back.
// Every reply is sized per minute, every counts reply is checked against the
// texts the phone holds, and each participant's net vote is kept from the
// acknowledged replies only.
import { performance } from 'node:perf_hooks';
import { setInterval, clearInterval } from 'node:timers';
import { wireText } from '@conference-poll/protocol/client';
import { PATHS } from '@conference-poll/protocol/paths';
import { LatencyHistogram } from '../latency-histogram.mjs';
import { toCoordinator } from './to-coordinator.mjs';
import { QaVotes } from './qa-votes.mjs';

/**
 * @typedef {import('./participant.mjs').Participant} Participant
 * @typedef {import('./shared-conference.mjs').SharedConference} SharedConference
 * @typedef {import('../messages.mjs').QaPlan} QaPlan
 */

const SLOT_MS = 10;
const TICK_MS = 5;

/** What one phone holds of the list: the versions and the ids whose texts it has. */
class HeldList {
  /** @type {string | null} */
  version = null;
  /** @type {string | null} */
  texts = null;
  /** @type {Set<number>} */
  ids = new Set();
  inFlight = false;
  bytes = 0;
}

export class QaPhones {
  /** @type {NodeJS.Timeout | null} */
  #ticker = null;
  reads = new LatencyHistogram();
  asks = new LatencyHistogram();
  /** Bytes received and reads per wall-clock minute, over all phones. @type {Map<number, [number, number, number]>} */
  minutes = new Map();
  replies = { whole: [0, 0], counts: [0, 0], unchanged: [0, 0] };
  /** @type {Set<number>} */
  hidden = new Set();
  counters = { reads: 0, asked: 0, askFailed: 0, readFailed: 0 };

  /**
   * @param {SharedConference} conference
   * @param {Participant[]} participants registered ones only
   */
  constructor(conference, participants) {
    this.conference = conference;
    this.phones = participants;
    this.held = participants.map(() => new HeldList());
    this.votes = new QaVotes(conference, participants);
    this.listPath = conference.root.path + PATHS.getAudienceQuestionList;
  }

  /** @param {QaPlan} plan */
  start(plan) {
    this.plan = plan;
    const { random } = this.conference;
    const t0 = performance.now() + (plan.t0 - Date.now());
    const slotCount = Math.max(1, Math.round(plan.readPeriodMs / SLOT_MS));
    /** @type {number[][]} */
    const slots = Array.from({ length: slotCount }, () => []);
    this.phones.forEach((_, i) => slots[Math.floor(random() * slotCount)]?.push(i));
    const askEvery = plan.asks > 0 ? plan.askWindowMs / plan.asks : Infinity;
    const spacing = Math.max(1, Math.floor(this.phones.length / Math.max(1, plan.asks)));
    let nextSlot = 0;
    let asked = 0;
    const tick = () => {
      if (this.conference.stopping) return;
      const now = performance.now();
      const elapsed = now - t0;
      for (const due = Math.floor(elapsed / SLOT_MS); nextSlot <= due; nextSlot += 1) {
        if (nextSlot < 0) continue;
        for (const i of /** @type {number[]} */ (slots[nextSlot % slotCount])) this.#read(i);
      }
      for (; asked < plan.asks && asked * askEvery <= elapsed; asked += 1) this.#ask(asked, asked * spacing);
      this.votes.due(elapsed, plan);
    };
    this.#ticker = setInterval(tick, TICK_MS);
  }

  stopTicking() {
    if (this.#ticker) clearInterval(this.#ticker);
  }

  /**
   * @param {number} n the question's number in this generator
   * @param {number} i the asking phone
   */
  #ask(n, i) {
    const phone = this.phones[i % this.phones.length];
    if (!phone) return;
    const conference = this.conference;
    conference.inFlight += 1;
    const started = performance.now();
    const text = `Q${this.conference.config.from + n}: ${'what about the roadmap and the '.repeat(1 + (n % 4))}plans?`;
    /** @type {NonNullable<Participant['writeClient']>} */ (phone.writeClient)
      .call('askAudienceQuestion', {
        employee_name: /** @type {string} */ (phone.userName),
        conferenceid: /** @type {string} */ (phone.conferenceId),
        question_text: text,
        show_name: n % 3 !== 0,
      })
      .then(
        (reply) => {
          this.asks.recordMs(performance.now() - started);
          if (reply.status === '1') this.counters.asked += 1;
          else {
            this.counters.askFailed += 1;
            conference.observed.countError(`ask:refused ${reply.message}`);
          }
        },
        (failure) => {
          this.counters.askFailed += 1;
          conference.observed.countError(`ask:${failure.kind ?? 'exception'}`);
        },
      )
      .finally(() => (conference.inFlight -= 1));
  }

  /** @param {number} i */
  #read(i) {
    const held = /** @type {HeldList} */ (this.held[i]);
    if (held.inFlight) {
      this.conference.observed.countError('list:skipped-backlog');
      return;
    }
    const phone = /** @type {Participant} */ (this.phones[i]);
    const conference = this.conference;
    held.inFlight = true;
    conference.inFlight += 1;
    const body = wireText('getAudienceQuestionList', {
      employee_name: /** @type {string} */ (phone.userName),
      conferenceid: /** @type {string} */ (phone.conferenceId),
      order: 'votes',
      version: held.version,
      texts_version: held.texts,
    });
    const cookie = phone.pollClient?.cookies.cookieHeader();
    const started = performance.now();
    conference.pollPool.post(this.listPath, body, cookie, conference.config.timeoutMs).then(
      (reply) => {
        held.inFlight = false;
        conference.inFlight -= 1;
        this.reads.recordMs(performance.now() - started);
        this.counters.reads += 1;
        this.#onList(held, reply.status, reply.body);
      },
      (failure) => {
        held.inFlight = false;
        conference.inFlight -= 1;
        this.counters.readFailed += 1;
        conference.observed.countError(`list:${failure.kind ?? 'exception'}`);
      },
    );
  }

  /**
   * @param {HeldList} held
   * @param {number} status
   * @param {Buffer} bytes
   */
  #onList(held, status, bytes) {
    const { observed } = this.conference;
    const size = bytes.length + (this.plan?.headerBytes ?? 0);
    held.bytes += size;
    const minute = Math.floor(Date.now() / 60000);
    const row = this.minutes.get(minute) ?? [0, 0, 0];
    row[0] += size;
    row[1] += 1;
    this.minutes.set(minute, row);
    if (status !== 200) return observed.countError(`list:http-${status}`);
    /** @type {any} */
    let reply;
    try {
      reply = JSON.parse(bytes.toString('utf8'));
    } catch {
      return observed.countError('list:bad-json');
    }
    const data = reply?.data;
    if (reply?.status !== '1' || !data) return observed.countError('list:refused');
    if (data.unchanged === true) {
      if (data.version !== held.version) observed.countError('list:unchanged-for-another-version');
      return this.#count('unchanged', size);
    }
    if (Array.isArray(data.counts)) {
      this.#count('counts', size);
      // The same texts version names the same questions: nothing to check or keep anew.
      if (data.texts_version !== held.texts) {
        const added = new Set(
          Array.isArray(data.texts) ? data.texts.map((/** @type {any} */ q) => q.question_id) : [],
        );
        const ids = data.counts.map((/** @type {[number, number]} */ c) => c[0]);
        if (data.on_screen) ids.push(data.on_screen[0]);
        if (ids.some((/** @type {number} */ id) => !held.ids.has(id) && !added.has(id)))
          observed.countError('list:counts-for-texts-not-held');
        if ([...added].some((id) => this.hidden.has(id))) observed.countError('list:hidden-question-listed');
        held.ids = new Set(ids);
      }
    } else {
      this.#count('whole', size);
      const ids = data.questions.map((/** @type {any} */ q) => q.question_id);
      if (data.on_screen) ids.push(data.on_screen.question_id);
      if (ids.some((/** @type {number} */ id) => this.hidden.has(id)))
        observed.countError('list:hidden-question-listed');
      held.ids = new Set(ids);
    }
    held.version = data.version;
    held.texts = data.texts_version;
  }

  /**
   * @param {'whole' | 'counts' | 'unchanged'} kind
   * @param {number} size
   */
  #count(kind, size) {
    this.replies[kind][0] += 1;
    this.replies[kind][1] += size;
  }

  /** What the coordinator sums up at the end. */
  result() {
    const perPhone = this.held.map((h) => h.bytes);
    return {
      type: /** @type {const} */ ('qa-result'),
      counters: { ...this.counters, ...this.votes.counters },
      errors: [...this.conference.observed.errors],
      reads: this.reads.toJSON(),
      asks: this.asks.toJSON(),
      votes: this.votes.latency.toJSON(),
      minutes: [...this.minutes],
      replies: this.replies,
      phoneBytes: perPhone,
      tally: [...this.votes.tally()],
      unsure: [...this.votes.unsure],
    };
  }

  /** @param {import('../messages.mjs').ToGenerator} message */
  onModeration(message) {
    if (message.type === 'qa-approved') this.votes.approved(message.ids);
    if (message.type === 'qa-closed') this.votes.closed(message.ids);
    if (message.type === 'qa-hidden') for (const id of message.ids) this.hidden.add(id);
  }
}

export { toCoordinator };

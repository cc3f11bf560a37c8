// @ts-check
import { performance } from 'node:perf_hooks';
import { setImmediate, setInterval, clearInterval } from 'node:timers';
import { bucketsOf } from '../kinds/phone-answers.mjs';
import { Participant } from './participant.mjs';
import { QaPhones } from './qa-phones.mjs';
import { SharedConference } from './shared-conference.mjs';
import { toCoordinator } from './to-coordinator.mjs';

/** @typedef {import('../messages.mjs').GeneratorConfig} GeneratorConfig */

const SLOT_MS = 10;

/** The participants `from` to `to` of one conference, and the coordinator's commands to them. */
export class ParticipantGenerator {
  /** @type {NodeJS.Timeout | null} */
  #ticker = null;
  #progressTimer;
  /** @type {QaPhones | null} */
  qa = null;

  /** @param {GeneratorConfig} config */
  constructor(config) {
    this.conference = new SharedConference(config);
    /** @type {Participant[]} */
    this.participants = [];
    for (let index = config.from; index < config.to; index += 1)
      this.participants.push(new Participant(this.conference, index));
    this.#progressTimer = setInterval(() => this.#progress(), 1000);
  }

  async registerAll() {
    const { observed, config } = this.conference;
    const started = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < this.participants.length) {
        const participant = /** @type {Participant} */ (this.participants[next++]);
        if (await participant.register()) {
          participant.registered = true;
          observed.counters.registered += 1;
        } else {
          observed.counters.registrationFailed += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: config.registerConcurrency }, worker));
    toCoordinator({ type: 'registered', ms: performance.now() - started, ...observed.counters });
  }

  /**
   * Spreads the registered participants' polls over the period, each at an offset of its own.
   * @param {number} t0Epoch
   */
  startPolling(t0Epoch) {
    const { config, random, observed } = this.conference;
    const t0 = performance.now() + (t0Epoch - Date.now());
    const slotCount = Math.max(1, Math.round(config.pollPeriodMs / SLOT_MS));
    /** @type {Participant[][]} */
    const slots = Array.from({ length: slotCount }, () => []);
    for (const participant of this.participants) {
      if (!participant.registered) continue;
      participant.offsetMs = random() * slotCount * SLOT_MS;
      slots[Math.floor(participant.offsetMs / SLOT_MS)]?.push(participant);
    }
    let nextSlot = 0;
    const tick = () => {
      if (this.conference.stopping) return;
      const now = performance.now();
      const due = Math.floor((now - t0) / SLOT_MS);
      for (; nextSlot <= due; nextSlot += 1) {
        if (nextSlot < 0) continue;
        observed.lag.recordMs(now - (t0 + nextSlot * SLOT_MS));
        for (const participant of /** @type {Participant[]} */ (slots[nextSlot % slotCount]))
          participant.poll();
      }
    };
    this.#ticker = setInterval(tick, 2);
  }

  /** @param {{ tStart: number, windowEnd: number, options: string[], question: import('../kinds/question-plan.mjs').QuestionPlan }} opening */
  opening({ tStart, windowEnd, options, question }) {
    this.conference.tStart = tStart;
    this.conference.windowEnd = windowEnd;
    this.conference.expectedOptions = options;
    this.conference.plan = question;
  }

  /** @param {number} tPause */
  paused(tPause) {
    this.conference.tPause = tPause;
  }

  /**
   * The Q&A scenario: the registered phones on the audience questions' view.
   * @param {import('../messages.mjs').QaPlan} plan
   */
  startQa(plan) {
    this.qa = new QaPhones(
      this.conference,
      this.participants.filter((p) => p.registered),
    );
    this.qa.start(plan);
  }

  /** As stop(), for the Q&A scenario. */
  async stopQa() {
    const conference = this.conference;
    conference.stopping = true;
    this.qa?.stopTicking();
    await this.#drain();
    clearInterval(this.#progressTimer);
    // A large message: the process ends only once the channel has taken all of it.
    if (this.qa && process.connected) process.send?.(this.qa.result(), () => this.#end());
    else this.#end();
  }

  async #drain() {
    const conference = this.conference;
    const deadline = performance.now() + conference.config.drainMs;
    while (conference.inFlight > 0 && performance.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    if (conference.inFlight > 0) conference.observed.countError('unfinished-at-stop');
  }

  #end() {
    this.conference.pollPool.destroy();
    this.conference.writePool.destroy();
    setImmediate(() => process.disconnect?.());
    setTimeout(() => process.exit(0), 500).unref();
  }

  /** Lets the requests in flight finish, sends the result and ends the process. */
  async stop() {
    const conference = this.conference;
    const { observed } = conference;
    conference.stopping = true;
    if (this.#ticker) clearInterval(this.#ticker);
    await this.#drain();
    const unseen = this.participants.filter((p) => p.registered && p.seenAt === null).length;
    const unsettled = this.participants.filter((p) => p.registered && p.seenAt !== null && !p.settled).length;
    clearInterval(this.#progressTimer);
    // The result can be large: the channel closes only once it has been handed over in full.
    toCoordinator(
      {
        type: 'result',
        counters: { ...observed.counters, unfinished: conference.inFlight, unseen, unsettled },
        ...observed.toMessage(),
        tally: this.#tally(),
      },
      () => this.#end(),
    );
  }

  /**
   * What the participants were told: their last acknowledged answers, and
   * those that may or may not count; as option positions for plain multiple
   * choice, and as buckets (kinds/phone-answers.mjs) for every kind.
   * @returns {import('../messages.mjs').GeneratorResult['tally']}
   */
  #tally() {
    const plan = this.conference.plan;
    const optionCount = this.conference.expectedOptions?.length ?? 0;
    /** @type {number[]} */
    const counts = new Array(optionCount).fill(0);
    /** @type {[number, number][]} */
    const unsure = [];
    /** @type {Map<string, number>} */
    const buckets = new Map();
    /** @type {[string[] | null, string[] | null][]} */
    const unsureBuckets = [];
    let people = 0;
    const position = (/** @type {unknown} */ answer) => (typeof answer === 'number' ? answer : -1);
    const bucketsOrNull = (/** @type {import('../kinds/phone-answers.mjs').Answer | null} */ answer) =>
      plan && answer !== null ? bucketsOf(plan, answer) : null;
    for (const participant of this.participants) {
      const acked = participant.acked;
      if (acked !== null) {
        people += 1;
        if (plan?.kind === 'choice') counts[position(acked)] = (counts[position(acked)] ?? 0) + 1;
        for (const bucket of bucketsOrNull(acked) ?? []) buckets.set(bucket, (buckets.get(bucket) ?? 0) + 1);
      }
      if (participant.unsure || participant.answerInFlight) {
        unsure.push([position(acked), position(participant.wanted)]);
        unsureBuckets.push([bucketsOrNull(acked), bucketsOrNull(participant.wanted)]);
      }
    }
    return { counts, unsure, kind: { people, buckets: [...buckets], unsure: unsureBuckets } };
  }

  #progress() {
    toCoordinator({
      type: 'progress',
      inFlight: this.conference.inFlight,
      ...this.conference.observed.counters,
      ...this.qa?.counters,
      ...this.qa?.votes.counters,
    });
  }
}

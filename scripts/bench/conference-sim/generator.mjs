// One load-generator process of the conference simulator. It plays many
// participants, each a logical phone with its own cookie, over bounded pools
// of keep-alive sockets (like phones behind a few proxies), and reports back
// to the coordinator over the process channel. Polls have a pool of their
// own, answers and registrations another: a phone's poll never waits behind
// another phone's answer, which waits for a commit.
//
// Messages in:  init, start-polling, opening, paused, stop
// Messages out: ready, registered, progress, result, fatal
import { performance } from 'node:perf_hooks';
import { setImmediate, setInterval, clearInterval } from 'node:timers';
import { isEmptyData, itemZero } from '@conference-poll/protocol/envelope';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { PATHS } from '@conference-poll/protocol/paths';
import { connectionPool, cookieHeader, parseServiceRoot, post, utcToday } from './client.mjs';
import { LatencyHistogram } from './latency-histogram.mjs';

const SLOT_MS = 10;
/** A participant whose polls pile up beyond this skips a tick rather than grow the backlog without bound. */
const MAX_POLLS_IN_FLIGHT_PER_PARTICIPANT = 4;
const ANSWER_RETRY_MS = 1000;
const MAX_ANSWER_ATTEMPTS = 6;
const REGISTER_ATTEMPTS = 3;

function send(message) {
  if (process.connected) process.send(message);
}

// A small seeded generator, so that a run can be repeated.
function randomSource(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

/** What one generator saw: counters, errors by kind, latency histograms and a per-second timeline. */
class Observations {
  errors = new Map();
  poll = new LatencyHistogram();
  /** Polls sent before the question opened, while it was open, and after the pause. */
  pollPhases = { idle: new LatencyHistogram(), open: new LatencyHistogram(), paused: new LatencyHistogram() };
  answer = new LatencyHistogram();
  register = new LatencyHistogram();
  lag = new LatencyHistogram();
  seen = new LatencyHistogram();
  closed = new LatencyHistogram();
  /** Per wall-clock second: [polls ok, polls failed, answers acknowledged, answers failed, slowest poll ms]. */
  timeline = new Map();
  counters = {
    pollsSent: 0,
    pollsOk: 0,
    pollsFailed: 0,
    pollsSkipped: 0,
    answersSent: 0,
    answersAcked: 0,
    answersFailed: 0,
    answersRefused: 0,
    answersChanged: 0,
    registered: 0,
    registrationFailed: 0,
    seen: 0,
    closedSeen: 0,
    settled: 0,
    sawPollFailure: 0,
    recoveredAfterPollFailure: 0,
  };
  firstPollAt = null;
  lastPollAt = null;

  countError(kind) {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1);
  }

  mark(column, pollMs) {
    const second = Math.floor(Date.now() / 1000);
    let row = this.timeline.get(second);
    if (!row) this.timeline.set(second, (row = [0, 0, 0, 0, 0]));
    row[column] += 1;
    if (pollMs > row[4]) row[4] = pollMs;
  }

  toMessage() {
    return {
      pollSpan: [this.firstPollAt, this.lastPollAt],
      errors: [...this.errors],
      poll: this.poll.toJSON(),
      pollPhases: Object.fromEntries(Object.entries(this.pollPhases).map(([name, h]) => [name, h.toJSON()])),
      answer: this.answer.toJSON(),
      register: this.register.toJSON(),
      lag: this.lag.toJSON(),
      seen: this.seen.toJSON(),
      closed: this.closed.toJSON(),
      timeline: [...this.timeline],
    };
  }
}

/**
 * The conference as this generator knows it: the service, the socket pools,
 * the moments the coordinator announced, and what has been seen so far.
 */
class Conference {
  /** Set when the coordinator announces them. */
  tStart = null;
  windowEnd = null;
  tPause = null;
  expectedOptions = null;
  stopping = false;
  inFlight = 0;
  observed = new Observations();

  constructor(config) {
    this.config = config;
    this.root = parseServiceRoot(config.url);
    this.pollPool = connectionPool(this.root, config.sockets);
    this.writePool = connectionPool(this.root, config.sockets);
    this.random = randomSource(config.seed);
  }

  post(pool, path, body, options) {
    return post(this.root, pool, path, body, options);
  }

  /** Which phase a poll sent at `sentAt` belongs to. */
  phaseAt(sentAt) {
    if (this.tPause !== null && sentAt >= this.tPause) return 'paused';
    if (this.tStart !== null && sentAt >= this.tStart) return 'open';
    return 'idle';
  }
}

/** One simulated phone: it registers, polls, answers when it sees the question, and may change its mind. */
class Participant {
  registered = false;
  conferenceId = null;
  userName = null;
  cookie = '';
  pollBody = '';
  offsetMs = 0;
  pollsInFlight = 0;
  pollFailed = false;
  pollRecovered = false;
  seenAt = null;
  closedAt = null;
  question = null;
  wanted = -1;
  acked = -1;
  unsure = false;
  willChange = false;
  attempts = 0;
  answerInFlight = false;
  answerScheduled = false;
  settled = false;
  loggedRefusal = false;

  constructor(conference, index) {
    this.conference = conference;
    this.index = index;
    this.typedName = `Guest ${String(index + 1).padStart(6, '0')}`;
    this.location = ['Hall A', 'Hall B', 'Online'][index % 3];
    this.mobile = `+1555${String(index).padStart(7, '0')}`;
  }

  // -------------------------------------------------------------- registration

  async register() {
    const { config, writePool, observed } = this.conference;
    for (let attempt = 1; attempt <= REGISTER_ATTEMPTS; attempt += 1) {
      try {
        const login = await this.conference.post(writePool, PATHS.checkConferenceUp, {
          conferencecode: config.conferenceCode,
          password: '',
          usertype: 'normaluser',
          currenttime: utcToday(),
        });
        const data = login.reply?.data;
        if (!looselyEquals(login.reply?.status, '1') || !looselyEquals(data?.conference_status, '0')) {
          observed.countError('register:login-refused');
          continue;
        }
        this.conferenceId = String(data.conference_id);
        const started = performance.now();
        const registration = await this.conference.post(
          writePool,
          PATHS.submitUser,
          {
            conferenceid: this.conferenceId,
            user_name: this.typedName,
            user_location: this.location,
            user_mobilenumber: this.mobile,
            // Registration needs the join cookie that the login set.
          },
          { cookie: cookieHeader(login.cookies) },
        );
        observed.register.recordMs(performance.now() - started);
        const name = registration.reply?.data?.user_name;
        if (!looselyEquals(registration.reply?.status, 1) || typeof name !== 'string') {
          observed.countError('register:submitUser-refused');
          continue;
        }
        if (registration.cookies.size === 0) observed.countError('register:no-cookie');
        this.cookie = cookieHeader(registration.cookies);
        this.userName = name;
        this.pollBody = JSON.stringify({ employee_name: name, conferenceid: this.conferenceId });
        return true;
      } catch (failure) {
        observed.countError(`register:${failure.kind ?? 'exception'}`);
      }
    }
    return false;
  }

  // -------------------------------------------------------------- polling

  poll() {
    const conference = this.conference;
    const { observed } = conference;
    if (this.pollsInFlight >= MAX_POLLS_IN_FLIGHT_PER_PARTICIPANT) {
      observed.counters.pollsSkipped += 1;
      observed.countError('poll:skipped-backlog');
      return;
    }
    observed.counters.pollsSent += 1;
    this.pollsInFlight += 1;
    conference.inFlight += 1;
    const sentAt = Date.now();
    if (observed.firstPollAt === null) observed.firstPollAt = sentAt;
    observed.lastPollAt = sentAt;
    conference
      .post(conference.pollPool, PATHS.getQuestionDisplay, this.pollBody, {
        cookie: this.cookie,
        timeoutMs: conference.config.timeoutMs,
      })
      .then(
        ({ reply, ms }) => {
          this.pollsInFlight -= 1;
          conference.inFlight -= 1;
          observed.poll.recordMs(ms);
          observed.pollPhases[conference.phaseAt(sentAt)].recordMs(ms);
          observed.counters.pollsOk += 1;
          if (this.pollFailed && !this.pollRecovered) {
            this.pollRecovered = true;
            observed.counters.recoveredAfterPollFailure += 1;
          }
          observed.mark(0, ms);
          this.#onPollReply(reply, sentAt);
        },
        (failure) => {
          this.pollsInFlight -= 1;
          conference.inFlight -= 1;
          observed.counters.pollsFailed += 1;
          if (!this.pollFailed) {
            this.pollFailed = true;
            observed.counters.sawPollFailure += 1;
          }
          observed.mark(1);
          // The app shows its notice and simply polls again on the next tick.
          observed.countError(`poll:${failure.kind ?? 'exception'}`);
        },
      );
  }

  #onPollReply(reply, sentAt) {
    const { observed, tStart, tPause, config } = this.conference;
    if (reply && looselyEquals(reply.status, '0')) observed.countError('poll:refused');
    const data = reply?.data;
    const record = isEmptyData(data) ? undefined : itemZero(data);
    const open = record !== null && typeof record === 'object' && looselyEquals(record.status, '1');
    const now = Date.now();
    if (open) {
      if (tStart === null || sentAt < tStart - 5) {
        observed.countError('poll:question-open-before-start');
        return;
      }
      if (tPause !== null && sentAt > tPause + config.staleAfterPauseMs)
        observed.countError('poll:question-still-open-after-pause');
      if (this.seenAt === null) this.#onFirstSight(record, now);
    } else if (tPause !== null && sentAt >= tPause && this.closedAt === null) {
      this.closedAt = now;
      observed.counters.closedSeen += 1;
      observed.closed.recordMs(now - tPause);
    }
  }

  // -------------------------------------------------------------- answering

  #onFirstSight(record, now) {
    const { observed, tStart, windowEnd, expectedOptions, random, config } = this.conference;
    this.seenAt = now;
    observed.counters.seen += 1;
    observed.seen.recordMs(now - tStart);
    const options = typeof record.question_options === 'string' ? record.question_options.split(',') : [];
    if (expectedOptions && options.join('\u0000') !== expectedOptions.join('\u0000')) {
      observed.countError('poll:unexpected-options');
    }
    this.question = { id: record.question_id, options };
    if (options.length === 0) return this.settle();
    // Most people answer in the first few seconds: a burst that thins out.
    const latestFirst = Math.max(now + 500, windowEnd - 3000);
    const delay = 200 + random() ** 2 * (latestFirst - now - 200);
    this.wanted = Math.floor(random() * options.length);
    this.willChange = options.length > 1 && random() < config.changeRate;
    this.#scheduleAnswer(delay);
  }

  #scheduleAnswer(delayMs) {
    this.answerScheduled = true;
    setTimeout(() => {
      this.answerScheduled = false;
      if (!this.conference.stopping) this.#sendAnswer();
      else this.settle();
    }, delayMs);
  }

  #sendAnswer() {
    const conference = this.conference;
    const { observed } = conference;
    const option = this.wanted;
    this.attempts += 1;
    this.answerInFlight = true;
    observed.counters.answersSent += 1;
    const body = {
      employee_name: this.userName,
      conferenceid: this.conferenceId,
      question_id: this.question.id,
      answer: this.question.options[option],
    };
    conference
      .post(conference.writePool, PATHS.submitAnswer, body, {
        cookie: this.cookie,
        timeoutMs: conference.config.timeoutMs,
      })
      .then(
        ({ reply, ms }) => {
          this.answerInFlight = false;
          observed.answer.recordMs(ms);
          if (looselyEquals(reply?.status, '1')) {
            observed.counters.answersAcked += 1;
            observed.mark(2);
            if (this.acked !== -1 && this.acked !== option) observed.counters.answersChanged += 1;
            this.acked = option;
            this.unsure = false;
            this.attempts = 0;
            return this.#afterAck();
          }
          // A refusal is a reply: the service did not record this answer.
          observed.counters.answersRefused += 1;
          observed.mark(3);
          observed.countError('answer:refused');
          if (!this.loggedRefusal) {
            this.loggedRefusal = true;
            send({ type: 'note', text: `answer refused: ${JSON.stringify(reply).slice(0, 200)}` });
          }
          this.settle();
        },
        (failure) => {
          this.answerInFlight = false;
          // Without a reply nobody knows whether the service recorded it.
          this.unsure = true;
          observed.counters.answersFailed += 1;
          observed.mark(3);
          observed.countError(`answer:${failure.kind ?? 'exception'}`);
          // The app shows its notice; the participant taps the same option again.
          if (this.attempts < MAX_ANSWER_ATTEMPTS && !conference.stopping)
            this.#scheduleAnswer(ANSWER_RETRY_MS);
          else this.settle();
        },
      );
  }

  #afterAck() {
    if (this.willChange) {
      const { random, windowEnd } = this.conference;
      this.willChange = false;
      const others = this.question.options.length - 1;
      this.wanted = (this.acked + 1 + Math.floor(random() * others)) % (others + 1);
      const now = Date.now();
      const delay = 300 + random() * Math.max(0, windowEnd - now - 300);
      return this.#scheduleAnswer(delay);
    }
    this.settle();
  }

  settle() {
    if (this.settled) return;
    this.settled = true;
    this.conference.observed.counters.settled += 1;
  }
}

/** The participants `from` to `to` of one conference, and the coordinator's commands to them. */
class Generator {
  #ticker = null;
  #progressTimer = null;

  constructor(config) {
    this.conference = new Conference(config);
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
        const participant = this.participants[next++];
        if (await participant.register()) {
          participant.registered = true;
          observed.counters.registered += 1;
        } else {
          observed.counters.registrationFailed += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: config.registerConcurrency }, worker));
    send({ type: 'registered', ms: performance.now() - started, ...observed.counters });
  }

  /** Spreads the registered participants' polls over the period, each at an offset of its own. */
  startPolling(t0Epoch) {
    const { config, random, observed } = this.conference;
    const t0 = performance.now() + (t0Epoch - Date.now());
    const slotCount = Math.max(1, Math.round(config.pollPeriodMs / SLOT_MS));
    const slots = Array.from({ length: slotCount }, () => []);
    for (const participant of this.participants) {
      if (!participant.registered) continue;
      participant.offsetMs = random() * slotCount * SLOT_MS;
      slots[Math.floor(participant.offsetMs / SLOT_MS)].push(participant);
    }
    let nextSlot = 0;
    const tick = () => {
      if (this.conference.stopping) return;
      const now = performance.now();
      const due = Math.floor((now - t0) / SLOT_MS);
      for (; nextSlot <= due; nextSlot += 1) {
        if (nextSlot < 0) continue;
        observed.lag.recordMs(now - (t0 + nextSlot * SLOT_MS));
        for (const participant of slots[nextSlot % slotCount]) participant.poll();
      }
    };
    this.#ticker = setInterval(tick, 2);
  }

  opening({ tStart, windowEnd, options }) {
    this.conference.tStart = tStart;
    this.conference.windowEnd = windowEnd;
    this.conference.expectedOptions = options;
  }

  paused(tPause) {
    this.conference.tPause = tPause;
  }

  async stop() {
    const conference = this.conference;
    const { observed } = conference;
    conference.stopping = true;
    if (this.#ticker) clearInterval(this.#ticker);
    const deadline = performance.now() + conference.config.drainMs;
    while (conference.inFlight > 0 && performance.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    if (conference.inFlight > 0) observed.countError('unfinished-at-stop');
    const unseen = this.participants.filter((p) => p.registered && p.seenAt === null).length;
    const unsettled = this.participants.filter((p) => p.registered && p.seenAt !== null && !p.settled).length;
    clearInterval(this.#progressTimer);
    send({
      type: 'result',
      counters: { ...observed.counters, unfinished: conference.inFlight, unseen, unsettled },
      ...observed.toMessage(),
      tally: this.#tally(),
    });
    conference.pollPool.destroy();
    conference.writePool.destroy();
    setImmediate(() => process.disconnect?.());
    setTimeout(() => process.exit(0), 500).unref();
  }

  /** What the participants were told: their last acknowledged answers, and those that may or may not count. */
  #tally() {
    const optionCount = this.conference.expectedOptions?.length ?? 0;
    const counts = new Array(optionCount).fill(0);
    const unsure = [];
    for (const participant of this.participants) {
      if (participant.acked >= 0) counts[participant.acked] = (counts[participant.acked] ?? 0) + 1;
      if (participant.unsure || participant.answerInFlight)
        unsure.push([participant.acked, participant.wanted]);
    }
    return { counts, unsure };
  }

  #progress() {
    send({ type: 'progress', inFlight: this.conference.inFlight, ...this.conference.observed.counters });
  }
}

let generator = null;

process.on('message', (message) => {
  try {
    switch (message.type) {
      case 'init':
        generator = new Generator(message);
        return send({ type: 'ready' });
      case 'register':
        return void generator.registerAll();
      case 'start-polling':
        return generator.startPolling(message.t0);
      case 'opening':
        return generator.opening(message);
      case 'paused':
        return generator.paused(message.tPause);
      case 'stop':
        return void generator.stop();
    }
  } catch (error) {
    send({ type: 'fatal', text: String(error?.stack ?? error) });
  }
});

// Never outlive the coordinator.
process.on('disconnect', () => {
  if (!generator?.conference.stopping) process.exit(1);
});

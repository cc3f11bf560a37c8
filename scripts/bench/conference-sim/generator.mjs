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
import { Histogram } from './histogram.mjs';

const SLOT_MS = 10;
/** A participant whose polls pile up beyond this skips a tick rather than grow the backlog without bound. */
const MAX_POLLS_IN_FLIGHT_PER_PARTICIPANT = 4;
const ANSWER_RETRY_MS = 1000;
const MAX_ANSWER_ATTEMPTS = 6;
const REGISTER_ATTEMPTS = 3;

let config;
let root;
let pollPool;
let writePool;
const participants = [];
const errors = new Map();
const pollHistogram = new Histogram();
/** Polls sent before the question opened, while it was open, and after the pause. */
const pollPhases = { idle: new Histogram(), open: new Histogram(), paused: new Histogram() };
const answerHistogram = new Histogram();
const registerHistogram = new Histogram();
const lagHistogram = new Histogram();
const seenHistogram = new Histogram();
const closedHistogram = new Histogram();
/** Per wall-clock second: [polls ok, polls failed, answers acknowledged, answers failed, slowest poll ms]. */
const timeline = new Map();
const counters = {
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
let inFlight = 0;
let ticker = null;
let progressTimer = null;
let tStart = null;
let windowEnd = null;
let tPause = null;
let expectedOptions = null;
let stopping = false;
let firstPollAt = null;
let lastPollAt = null;

function countError(kind) {
  errors.set(kind, (errors.get(kind) ?? 0) + 1);
}

function mark(column, pollMs) {
  const second = Math.floor(Date.now() / 1000);
  let row = timeline.get(second);
  if (!row) timeline.set(second, (row = [0, 0, 0, 0, 0]));
  row[column] += 1;
  if (pollMs > row[4]) row[4] = pollMs;
}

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
let random = Math.random;

// ---------------------------------------------------------------- registration

async function register(participant) {
  for (let attempt = 1; attempt <= REGISTER_ATTEMPTS; attempt += 1) {
    try {
      const login = await post(root, writePool, PATHS.checkConferenceUp, {
        conferencecode: config.conferenceCode,
        password: '',
        usertype: 'normaluser',
        currenttime: utcToday(),
      });
      const data = login.reply?.data;
      if (!looselyEquals(login.reply?.status, '1') || !looselyEquals(data?.conference_status, '0')) {
        countError('register:login-refused');
        continue;
      }
      participant.conferenceId = String(data.conference_id);
      const started = performance.now();
      const registration = await post(
        root,
        writePool,
        PATHS.submitUser,
        {
          conferenceid: participant.conferenceId,
          user_name: participant.typedName,
          user_location: participant.location,
          user_mobilenumber: participant.mobile,
          // Registration needs the join cookie that the login set.
        },
        { cookie: cookieHeader(login.cookies) },
      );
      registerHistogram.recordMs(performance.now() - started);
      const name = registration.reply?.data?.user_name;
      if (!looselyEquals(registration.reply?.status, 1) || typeof name !== 'string') {
        countError('register:submitUser-refused');
        continue;
      }
      if (registration.cookies.size === 0) countError('register:no-cookie');
      participant.cookie = cookieHeader(registration.cookies);
      participant.userName = name;
      participant.pollBody = JSON.stringify({ employee_name: name, conferenceid: participant.conferenceId });
      return true;
    } catch (failure) {
      countError(`register:${failure.kind ?? 'exception'}`);
    }
  }
  return false;
}

async function registerAll() {
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < participants.length) {
      const participant = participants[next++];
      if (await register(participant)) {
        participant.registered = true;
        counters.registered += 1;
      } else {
        counters.registrationFailed += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: config.registerConcurrency }, worker));
  send({ type: 'registered', ms: performance.now() - started, ...counters });
}

// ---------------------------------------------------------------- polling

function startPolling(t0Epoch) {
  const t0 = performance.now() + (t0Epoch - Date.now());
  const slotCount = Math.max(1, Math.round(config.pollPeriodMs / SLOT_MS));
  const slots = Array.from({ length: slotCount }, () => []);
  for (const participant of participants) {
    if (!participant.registered) continue;
    participant.offsetMs = random() * slotCount * SLOT_MS;
    slots[Math.floor(participant.offsetMs / SLOT_MS)].push(participant);
  }
  let nextSlot = 0;
  const tick = () => {
    if (stopping) return;
    const now = performance.now();
    const due = Math.floor((now - t0) / SLOT_MS);
    for (; nextSlot <= due; nextSlot += 1) {
      if (nextSlot < 0) continue;
      lagHistogram.recordMs(now - (t0 + nextSlot * SLOT_MS));
      for (const participant of slots[nextSlot % slotCount]) poll(participant);
    }
  };
  ticker = setInterval(tick, 2);
}

function poll(participant) {
  if (participant.pollsInFlight >= MAX_POLLS_IN_FLIGHT_PER_PARTICIPANT) {
    counters.pollsSkipped += 1;
    countError('poll:skipped-backlog');
    return;
  }
  counters.pollsSent += 1;
  participant.pollsInFlight += 1;
  inFlight += 1;
  const sentAt = Date.now();
  if (firstPollAt === null) firstPollAt = sentAt;
  lastPollAt = sentAt;
  post(root, pollPool, PATHS.getQuestionDisplay, participant.pollBody, {
    cookie: participant.cookie,
    timeoutMs: config.timeoutMs,
  }).then(
    ({ reply, ms }) => {
      participant.pollsInFlight -= 1;
      inFlight -= 1;
      pollHistogram.recordMs(ms);
      const phase =
        tPause !== null && sentAt >= tPause
          ? 'paused'
          : tStart !== null && sentAt >= tStart
            ? 'open'
            : 'idle';
      pollPhases[phase].recordMs(ms);
      counters.pollsOk += 1;
      if (participant.pollFailed && !participant.pollRecovered) {
        participant.pollRecovered = true;
        counters.recoveredAfterPollFailure += 1;
      }
      mark(0, ms);
      onPollReply(participant, reply, sentAt);
    },
    (failure) => {
      participant.pollsInFlight -= 1;
      inFlight -= 1;
      counters.pollsFailed += 1;
      if (!participant.pollFailed) {
        participant.pollFailed = true;
        counters.sawPollFailure += 1;
      }
      mark(1);
      // The app shows its notice and simply polls again on the next tick.
      countError(`poll:${failure.kind ?? 'exception'}`);
    },
  );
}

function onPollReply(participant, reply, sentAt) {
  if (reply && looselyEquals(reply.status, '0')) countError('poll:refused');
  const data = reply?.data;
  const record = isEmptyData(data) ? undefined : itemZero(data);
  const open = record !== null && typeof record === 'object' && looselyEquals(record.status, '1');
  const now = Date.now();
  if (open) {
    if (tStart === null || sentAt < tStart - 5) {
      countError('poll:question-open-before-start');
      return;
    }
    if (tPause !== null && sentAt > tPause + config.staleAfterPauseMs)
      countError('poll:question-still-open-after-pause');
    if (participant.seenAt === null) onFirstSight(participant, record, now);
  } else if (tPause !== null && sentAt >= tPause && participant.closedAt === null) {
    participant.closedAt = now;
    counters.closedSeen += 1;
    closedHistogram.recordMs(now - tPause);
  }
}

// ---------------------------------------------------------------- answering

function onFirstSight(participant, record, now) {
  participant.seenAt = now;
  counters.seen += 1;
  seenHistogram.recordMs(now - tStart);
  const options = typeof record.question_options === 'string' ? record.question_options.split(',') : [];
  if (expectedOptions && options.join('\u0000') !== expectedOptions.join('\u0000')) {
    countError('poll:unexpected-options');
  }
  participant.question = { id: record.question_id, options };
  if (options.length === 0) return settle(participant);
  // Most people answer in the first few seconds: a burst that thins out.
  const latestFirst = Math.max(now + 500, windowEnd - 3000);
  const delay = 200 + random() ** 2 * (latestFirst - now - 200);
  participant.wanted = Math.floor(random() * options.length);
  participant.willChange = options.length > 1 && random() < config.changeRate;
  scheduleAnswer(participant, delay);
}

function scheduleAnswer(participant, delayMs) {
  participant.answerScheduled = true;
  setTimeout(() => {
    participant.answerScheduled = false;
    if (!stopping) sendAnswer(participant);
    else settle(participant);
  }, delayMs);
}

function sendAnswer(participant) {
  const option = participant.wanted;
  participant.attempts += 1;
  participant.answerInFlight = true;
  counters.answersSent += 1;
  const body = {
    employee_name: participant.userName,
    conferenceid: participant.conferenceId,
    question_id: participant.question.id,
    answer: participant.question.options[option],
  };
  post(root, writePool, PATHS.submitAnswer, body, {
    cookie: participant.cookie,
    timeoutMs: config.timeoutMs,
  }).then(
    ({ reply, ms }) => {
      participant.answerInFlight = false;
      answerHistogram.recordMs(ms);
      if (looselyEquals(reply?.status, '1')) {
        counters.answersAcked += 1;
        mark(2);
        if (participant.acked !== -1 && participant.acked !== option) counters.answersChanged += 1;
        participant.acked = option;
        participant.unsure = false;
        participant.attempts = 0;
        return afterAck(participant);
      }
      // A refusal is a reply: the service did not record this answer.
      counters.answersRefused += 1;
      mark(3);
      countError('answer:refused');
      if (!participant.loggedRefusal) {
        participant.loggedRefusal = true;
        send({ type: 'note', text: `answer refused: ${JSON.stringify(reply).slice(0, 200)}` });
      }
      settle(participant);
    },
    (failure) => {
      participant.answerInFlight = false;
      // Without a reply nobody knows whether the service recorded it.
      participant.unsure = true;
      counters.answersFailed += 1;
      mark(3);
      countError(`answer:${failure.kind ?? 'exception'}`);
      // The app shows its notice; the participant taps the same option again.
      if (participant.attempts < MAX_ANSWER_ATTEMPTS && !stopping)
        scheduleAnswer(participant, ANSWER_RETRY_MS);
      else settle(participant);
    },
  );
}

function afterAck(participant) {
  if (participant.willChange) {
    participant.willChange = false;
    const others = participant.question.options.length - 1;
    participant.wanted = (participant.acked + 1 + Math.floor(random() * others)) % (others + 1);
    const now = Date.now();
    const delay = 300 + random() * Math.max(0, windowEnd - now - 300);
    return scheduleAnswer(participant, delay);
  }
  settle(participant);
}

function settle(participant) {
  if (participant.settled) return;
  participant.settled = true;
  counters.settled += 1;
}

// ---------------------------------------------------------------- reporting

function tallyOfParticipants() {
  const optionCount = expectedOptions?.length ?? 0;
  const counts = new Array(optionCount).fill(0);
  const unsure = [];
  for (const participant of participants) {
    if (participant.acked >= 0) counts[participant.acked] = (counts[participant.acked] ?? 0) + 1;
    if (participant.unsure || participant.answerInFlight)
      unsure.push([participant.acked, participant.wanted]);
  }
  return { counts, unsure };
}

function progress() {
  send({ type: 'progress', inFlight, ...counters });
}

async function stop() {
  stopping = true;
  if (ticker) clearInterval(ticker);
  const deadline = performance.now() + config.drainMs;
  while (inFlight > 0 && performance.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 20));
  if (inFlight > 0) countError('unfinished-at-stop');
  const unseen = participants.filter((p) => p.registered && p.seenAt === null).length;
  const unsettled = participants.filter((p) => p.registered && p.seenAt !== null && !p.settled).length;
  if (progressTimer) clearInterval(progressTimer);
  send({
    type: 'result',
    counters: { ...counters, unfinished: inFlight, unseen, unsettled },
    pollSpan: [firstPollAt, lastPollAt],
    errors: [...errors],
    poll: pollHistogram.toJSON(),
    pollPhases: Object.fromEntries(Object.entries(pollPhases).map(([name, h]) => [name, h.toJSON()])),
    answer: answerHistogram.toJSON(),
    register: registerHistogram.toJSON(),
    lag: lagHistogram.toJSON(),
    seen: seenHistogram.toJSON(),
    closed: closedHistogram.toJSON(),
    timeline: [...timeline],
    tally: tallyOfParticipants(),
  });
  pollPool.destroy();
  writePool.destroy();
  setImmediate(() => process.disconnect?.());
  setTimeout(() => process.exit(0), 500).unref();
}

function init(message) {
  config = message;
  root = parseServiceRoot(message.url);
  pollPool = connectionPool(root, message.sockets);
  writePool = connectionPool(root, message.sockets);
  random = randomSource(message.seed);
  for (let index = message.from; index < message.to; index += 1) {
    participants.push({
      index,
      typedName: `Guest ${String(index + 1).padStart(6, '0')}`,
      location: ['Hall A', 'Hall B', 'Online'][index % 3],
      mobile: `+1555${String(index).padStart(7, '0')}`,
      registered: false,
      conferenceId: null,
      userName: null,
      cookie: '',
      pollBody: '',
      offsetMs: 0,
      pollsInFlight: 0,
      pollFailed: false,
      pollRecovered: false,
      seenAt: null,
      closedAt: null,
      question: null,
      wanted: -1,
      acked: -1,
      unsure: false,
      willChange: false,
      attempts: 0,
      answerInFlight: false,
      answerScheduled: false,
      settled: false,
      loggedRefusal: false,
    });
  }
  progressTimer = setInterval(progress, 1000);
  send({ type: 'ready' });
}

process.on('message', (message) => {
  try {
    switch (message.type) {
      case 'init':
        return init(message);
      case 'register':
        return void registerAll();
      case 'start-polling':
        return startPolling(message.t0);
      case 'opening':
        tStart = message.tStart;
        windowEnd = message.windowEnd;
        expectedOptions = message.options;
        return;
      case 'paused':
        tPause = message.tPause;
        return;
      case 'stop':
        return void stop();
    }
  } catch (error) {
    send({ type: 'fatal', text: String(error?.stack ?? error) });
  }
});

// Never outlive the coordinator.
process.on('disconnect', () => {
  if (!stopping) process.exit(1);
});

#!/usr/bin/env node
// `npm run bench:conference -- --participants N`: a whole conference against
// the poll service on 127.0.0.1, bounded in time. N participants register,
// poll every 3 s on their own schedules, the organiser opens a question,
// everyone answers within 10 s (some change their minds), the organiser reads
// the result and pauses. Reports latencies, errors, how long the question took
// to reach the last participant, and whether the tally is exact. Besides the
// participants' own latencies (which include waiting for one of their
// generator's sockets and for its event loop), a probe in this process polls
// on a socket of its own, one poll at a time every 20 ms: what the service
// itself answers in, phase by phase.
//
// Options:
//   --participants N        participants (default 1000)
//   --url URL               use a running service (http://127.0.0.1:PORT[/Plenora]);
//                           default: start poll-service/dist/main.js on a free port
//                           with a temporary DATA_DIR (WORKERS, DATABASE_URL pass through) and
//                           the join bound and participant cap raised for the run; a service
//                           of your own needs JOINS_PER_MINUTE=100000000 and
//                           PARTICIPANTS_PER_ADDRESS=100000000 (all join from 127.0.0.1)
//                           and, past 100,000, MAX_PARTICIPANTS_PER_CONFERENCE
//   --duration S            hard cap on the whole run in seconds
//                           (default max(120, 60 + 1.5 ms per participant))
//   --kill-worker           SIGKILL one worker process of the service during the answer burst
//   --kill-at MS            when, after the organiser's start (default 3500)
//   --service-pid PID       the service's primary process, for --kill-worker with --url
//   --generators G          load-generator processes (default: one per 12,500 participants,
//                           at most the cores left beside the service's workers)
//   --sockets S             keep-alive sockets per generator for polls, and as many again
//                           for answers and registrations (default 128)
//   --register-concurrency C  registrations in flight per generator (default 32)
//   --warmup S              seconds of polling before the question opens (default 6)
//   --change-rate F         share of participants who change their answer (default 0.2)
//   --options LIST          the question's options, comma-separated (default Red,Green,Blue,Yellow)
//   --seed N                seed of the participants' random choices
//   --keep-data             keep the temporary DATA_DIR (and the service log in it)
//   --json FILE             also write the figures as JSON
//   --max-poll-p99 MS       also fail when the poll p99 exceeds MS (a target check)
//   --poll-every MS         poll period (default 3000, as the app); shorter only to stress
//                           the service, e.g. to compare throughput across worker counts
//   --without-presenter     no presenter screen: by default one polls /presenter-state once a
//                           second as the organiser beside the participants; run once with and
//                           once without it to compare the participants' poll p99
//   --client lean|undici    the HTTP client of every simulated phone (default lean, the faster
//                           here; LOAD_CLIENT sets it too): the hand-written HTTP/1.1 client or
//                           undici's Pool, both in toolbox/load-client.mjs
//
// Exit code 0 only with zero errors and an exact tally; with --kill-worker,
// when the other workers kept serving and no acknowledged answer was lost
// (and, with --max-poll-p99, when the poll p99 is within it).
import { fork } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setInterval, clearInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { parseServiceRoot } from './conference-sim/client.mjs';
import { LatencyHistogram } from './conference-sim/latency-histogram.mjs';
import { Organiser } from './conference-sim/organiser.mjs';
import { startPresenter } from './conference-sim/presenter.mjs';
import { startProbe } from './conference-sim/probe.mjs';
import { checkTally, printReport } from './conference-sim/report.mjs';
import { childPids, sleep, startService, tailOf } from './conference-sim/service.mjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ANSWER_WINDOW_MS = 10000;
const PARTICIPANTS_PER_GENERATOR = 12500;

const opts = options();
// The coordinator's own requests (organiser, probe, presenter) and the generators' go through the same client.
process.env.LOAD_CLIENT = opts.client;
const serviceWorkers = Number(process.env.WORKERS) > 0 ? Number(process.env.WORKERS) : 1;
const cores = availableParallelism();
const began = performance.now();
/** What runs, for the clean-up: the service started here, the generators, and the step under way. */
const running = { phase: 'start', service: null, fleet: null, cleaningUp: false };

// ---------------------------------------------------------------- the conference

async function conference() {
  const loadAtStart = loadavg().map((x) => Number(x.toFixed(2)));
  const { url, primaryPid } = await serviceUnderTest();
  const root = parseServiceRoot(url);
  if (opts.killWorker && !primaryPid) throw new Error('--kill-worker with --url needs --service-pid');

  const { organiser, question } = await organiserWithAQuestion(root);
  const fleet = (running.fleet = new GeneratorFleet(url, String(organiser.code)));
  const progressLine = setInterval(() => reportProgress(fleet), 2000);
  const { registered, registrationMs } = await registerEveryone(fleet);

  const { pollStart, probe, presenter, workersBefore } = await pollWhileWaiting(
    fleet,
    root,
    organiser,
    primaryPid,
  );
  const { tStart, windowEnd } = await openTheQuestion(fleet, organiser, question, probe, presenter);
  const kill = opts.killWorker ? await killAWorker(primaryPid, tStart, workersBefore, fleet) : null;
  // Everyone answers within 10 s; wait for the last replies and retries too.
  await until(
    () => (fleet.totals().settled ?? 0) >= registered,
    Math.max(0, windowEnd - Date.now()) + 15000,
    200,
  );

  const { firstResult, tPause, pausedResult } = await readTheResultAndPause(
    fleet,
    organiser,
    question,
    probe,
    presenter,
    registered,
  );
  const { probed, presented, finalResult } = await collect(
    fleet,
    organiser,
    question,
    probe,
    presenter,
    tPause,
  );
  clearInterval(progressLine);
  if (kill) kill.after = childPids(primaryPid);

  running.phase = 'done';
  const { leftOver, logTail } = await stopTheService();
  return summarise({
    registered,
    registrationMs,
    pollStart,
    tStart,
    tPause,
    firstResult,
    pausedResult,
    finalResult,
    kill,
    leftOver,
    logTail,
    loadAtStart,
    probed,
    presented,
  });
}

// ---------------------------------------------------------------- its steps

/** The service at --url, or one started here for the running. */
async function serviceUnderTest() {
  running.phase = 'service start';
  if (opts.url) {
    log(`using the running service at ${opts.url}`);
    return { url: opts.url, primaryPid: opts.servicePid };
  }
  running.service = await startService(repoRoot, {
    keepData: opts.keepData,
    participants: opts.participants,
  });
  const service = running.service;
  log(
    `service started: pid ${service.pid}, ${service.url}, DATA_DIR ${service.dataDir}` +
      `${process.env.WORKERS ? `, WORKERS=${process.env.WORKERS}` : ''}` +
      `${process.env.DATABASE_URL ? ', DATABASE_URL set' : ''}`,
  );
  return { url: service.url, primaryPid: service.pid };
}

async function organiserWithAQuestion(root) {
  running.phase = 'organiser set-up';
  const organiser = new Organiser(root);
  await organiser.signUp();
  await organiser.logIn();
  const question = await organiser.addQuestion(
    'Which colour should the conference badge be?',
    opts.questionOptions,
  );
  log(`conference ${organiser.code} (id ${organiser.conferenceId}), question ${question.question_id} ready`);
  return { organiser, question };
}

async function registerEveryone(fleet) {
  running.phase = 'registration';
  fleet.start();
  await fleet.waitAll('ready');
  const registeredAt = performance.now();
  fleet.broadcast({ type: 'register' });
  const registrations = await fleet.waitAll('registered');
  const registrationMs = performance.now() - registeredAt;
  const registered = registrations.reduce((sum, r) => sum + r.registered, 0);
  log(
    `registered ${registered} of ${opts.participants} participants in ${(registrationMs / 1000).toFixed(1)} s`,
  );
  return { registered, registrationMs };
}

function reportProgress(fleet) {
  const t = fleet.totals();
  if (running.phase === 'registration') log(`registered ${t.registered ?? 0} / ${opts.participants}`);
  else
    log(
      `polls ${t.pollsOk ?? 0} ok ${t.pollsFailed ?? 0} failed, seen ${t.seen ?? 0}, answers ${t.answersAcked ?? 0} acknowledged, settled ${t.settled ?? 0}`,
    );
}

/** Everyone polls, the probe and the presenter beside them, before anything is open. */
async function pollWhileWaiting(fleet, root, organiser, primaryPid) {
  running.phase = 'polling';
  const pollStart = Date.now() + 300;
  fleet.broadcast({ type: 'start-polling', t0: pollStart });
  await sleep(300);
  const probe = startProbe(root, organiser.conferenceId);
  const presenter = opts.presenter ? startPresenter(root, organiser) : null;
  await sleep(opts.warmupMs);

  let workersBefore = [];
  if (opts.killWorker) {
    workersBefore = childPids(primaryPid);
    log(`service processes under ${primaryPid}: ${workersBefore.join(', ') || 'none'}`);
  }
  return { pollStart, probe, presenter, workersBefore };
}

async function openTheQuestion(fleet, organiser, question, probe, presenter) {
  running.phase = 'question open';
  const tStart = Date.now();
  const windowEnd = tStart + ANSWER_WINDOW_MS;
  fleet.broadcast({ type: 'opening', tStart, windowEnd, options: opts.questionOptions });
  probe.setPhase('open');
  const startMs = await organiser.start(question.question_id);
  presenter?.mark('1');
  log(`organiser started the question (reply in ${startMs.toFixed(1)} ms)`);
  return { tStart, windowEnd };
}

/** SIGKILL to one of the service's workers --kill-at ms after the start, in the answer burst. */
async function killAWorker(primaryPid, tStart, workersBefore, fleet) {
  await sleep(Math.max(0, tStart + opts.killAtMs - Date.now()));
  const candidates = childPids(primaryPid);
  if (candidates.length < 2) {
    // With one child or none there are no other workers to keep serving:
    // the pid is a single-process service or a wrapper, not a primary.
    const note = `${primaryPid} has ${candidates.length} child process(es), not several workers`;
    log(`no worker killed: ${note}`);
    return { pid: null, at: Date.now(), before: workersBefore, note };
  }
  const pid = candidates[Math.floor(candidates.length / 2)];
  process.kill(pid, 'SIGKILL');
  const kill = { pid, at: Date.now(), before: workersBefore };
  log(
    `SIGKILL sent to worker ${pid} at +${kill.at - tStart} ms, ${fleet.totals().answersAcked ?? 0} answers acknowledged so far`,
  );
  return kill;
}

async function readTheResultAndPause(fleet, organiser, question, probe, presenter, registered) {
  running.phase = 'result and pause';
  const firstResult = await organiser.result(question.question_id);
  const tPause = Date.now();
  fleet.broadcast({ type: 'paused', tPause });
  await organiser.pause(question.question_id);
  presenter?.mark('0');
  // From here on the tally cannot change: answers still on their way are refused.
  const pausedResult = await organiser.result(question.question_id);
  probe.setPhase('paused');
  log(`organiser read ${firstResult.total} answers and paused the question`);
  await until(() => (fleet.totals().closedSeen ?? 0) >= registered, 5000, 200);
  return { firstResult, tPause, pausedResult };
}

/** Every generator's figures, the probe's and the presenter's, and the result as it stands at the end. */
async function collect(fleet, organiser, question, probe, presenter, tPause) {
  running.phase = 'collecting';
  const resultsReady = fleet.waitAll('result');
  fleet.broadcast({ type: 'stop' });
  await resultsReady;
  // A few seconds more, so that the presenter shows the pause and the final count.
  if (presenter) await sleep(Math.max(0, tPause + 2500 - Date.now()));
  const probed = await probe.stop();
  const presented = presenter ? await presenter.stop() : null;
  const finalResult = await organiser.result(question.question_id);
  organiser.close();
  return { probed, presented, finalResult };
}

async function stopTheService() {
  const service = running.service;
  if (!service) return { leftOver: [], logTail: '' };
  const logTail = tailOf(service.logPath, 15);
  running.service = null;
  return { leftOver: await service.stop(), logTail };
}

// ---------------------------------------------------------------- the load generators

/** The generator processes, each playing a share of the participants. */
class GeneratorFleet {
  generators = [];

  constructor(url, conferenceCode) {
    this.url = url;
    this.conferenceCode = conferenceCode;
  }

  start() {
    const count =
      opts.generators ??
      Math.max(
        1,
        Math.min(
          Math.ceil(opts.participants / PARTICIPANTS_PER_GENERATOR),
          cores - (opts.url ? 0 : serviceWorkers) - 1,
        ),
      );
    const per = Math.ceil(opts.participants / count);
    for (let g = 0; g < count; g += 1) {
      const from = g * per;
      const to = Math.min(opts.participants, from + per);
      if (from >= to) break;
      this.generators.push(this.#fork(g, from, to));
    }
  }

  #fork(g, from, to) {
    const child = fork(join(repoRoot, 'scripts', 'bench', 'conference-sim', 'generator.mjs'), [], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const generator = { child, from, to, progress: null, waiters: new Map(), result: null, notes: 0 };
    child.on('message', (message) => {
      if (message.type === 'progress') generator.progress = message;
      if (message.type === 'result') generator.result = message;
      if (message.type === 'note' && generator.notes++ < 3) log(`generator ${g}: ${message.text}`);
      if (message.type === 'fatal') {
        console.error(`bench:conference: generator ${g} failed: ${message.text}`);
        cleanUp().finally(() => process.exit(1));
      }
      const waiter = generator.waiters.get(message.type);
      if (waiter) {
        generator.waiters.delete(message.type);
        waiter(message);
      }
    });
    child.on('exit', (code, signal) => {
      if (!generator.result && running.phase !== 'done' && !running.cleaningUp) {
        console.error(
          `bench:conference: generator ${g} ended early (${code ?? signal}) during ${running.phase}`,
        );
        cleanUp().finally(() => process.exit(1));
      }
    });
    child.send({
      type: 'init',
      url: this.url,
      from,
      to,
      sockets: opts.sockets,
      registerConcurrency: opts.registerConcurrency,
      conferenceCode: this.conferenceCode,
      changeRate: opts.changeRate,
      pollPeriodMs: opts.pollPeriodMs,
      seed: opts.seed + g * 7919,
      timeoutMs: 15000,
      drainMs: 16000,
      staleAfterPauseMs: 2500,
    });
    return generator;
  }

  waitAll(type) {
    return Promise.all(this.generators.map((g) => new Promise((resolve) => g.waiters.set(type, resolve))));
  }

  broadcast(message) {
    for (const generator of this.generators) generator.child.send(message);
  }

  totals() {
    const sum = {};
    for (const generator of this.generators) {
      for (const [key, value] of Object.entries(generator.progress ?? {})) {
        if (typeof value === 'number') sum[key] = (sum[key] ?? 0) + value;
      }
    }
    return sum;
  }

  killAll() {
    for (const generator of this.generators) {
      if (generator.child.exitCode === null && generator.child.signalCode === null)
        generator.child.kill('SIGKILL');
    }
  }
}

// ---------------------------------------------------------------- the figures

function summarise(run) {
  const poll = new LatencyHistogram();
  const pollPhases = {
    idle: new LatencyHistogram(),
    open: new LatencyHistogram(),
    paused: new LatencyHistogram(),
  };
  const answer = new LatencyHistogram();
  const register = new LatencyHistogram();
  const lag = new LatencyHistogram();
  const seen = new LatencyHistogram();
  const closed = new LatencyHistogram();
  const counters = {};
  const errors = new Map();
  const timeline = new Map();
  const expected = new Array(opts.questionOptions.length).fill(0);
  const unsure = [];
  const { generators } = running.fleet;
  for (const { result } of generators) {
    poll.add(result.poll);
    for (const [name, h] of Object.entries(result.pollPhases)) pollPhases[name].add(h);
    answer.add(result.answer);
    register.add(result.register);
    lag.add(result.lag);
    seen.add(result.seen);
    closed.add(result.closed);
    for (const [key, value] of Object.entries(result.counters)) counters[key] = (counters[key] ?? 0) + value;
    for (const [kind, n] of result.errors) errors.set(kind, (errors.get(kind) ?? 0) + n);
    for (const [second, row] of result.timeline) {
      const sum = timeline.get(second) ?? [0, 0, 0, 0, 0];
      row.forEach((n, i) => (sum[i] = i === 4 ? Math.max(sum[i], n) : sum[i] + n));
      timeline.set(second, sum);
    }
    result.tally.counts.forEach((n, i) => (expected[i] += n));
    unsure.push(...result.tally.unsure);
  }
  if (counters.unseen > 0) errors.set('participant-never-saw-question', counters.unseen);
  if (counters.unsettled > 0) errors.set('participant-not-done-answering', counters.unsettled);
  // The tally is checked as it stands after the pause. What the organiser read
  // just before pausing may lack answers that were still on their way (under
  // overload); that is reported, not counted as an error. Any change after the
  // pause is one.
  const tally = checkTally(opts.questionOptions, expected, unsure, run.finalResult);
  const sameResult = (a, b) => a.total === b.total && JSON.stringify(a.rows) === JSON.stringify(b.rows);
  const sameAfterPause = sameResult(run.pausedResult, run.finalResult);
  if (!sameAfterPause) errors.set('result-changed-after-pause', 1);
  const answersAfterRead = run.finalResult.total - run.firstResult.total;
  if (run.leftOver.length > 0) errors.set('service-processes-left-over', run.leftOver.length);
  const presenter = run.presented ? presenterFigures(run.presented, run.finalResult, run.registered) : null;
  if (presenter) for (const [kind, count] of presenter.problems) errors.set(kind, count);

  const spans = generators.map((g) => g.result.pollSpan).filter(([first]) => first !== null);
  const pollSeconds =
    spans.length === 0
      ? NaN
      : (Math.max(...spans.map((x) => x[1])) - Math.min(...spans.map((x) => x[0]))) / 1000;
  let killVerdict = null;
  if (run.kill) killVerdict = judgeKill(run.kill, run.tStart, timeline, tally);
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  const pollP99 = poll.percentileMs(99);
  const p99Ok = opts.maxPollP99 === null || pollP99 <= opts.maxPollP99;
  const passed = (run.kill ? killVerdict.passed : errorCount === 0 && tally.verdict === 'EXACT') && p99Ok;
  let worstSecond = null;
  let peakSecond = null;
  const lastSecond = Math.max(...timeline.keys());
  for (const [second, row] of timeline) {
    const done = row[0] + row[2];
    if (second !== lastSecond && (!peakSecond || done > peakSecond.requests)) {
      peakSecond = { atMsAfterStart: second * 1000 - run.tStart, requests: done };
    }
    if (!worstSecond || row[4] > worstSecond.ms)
      worstSecond = { atMsAfterStart: second * 1000 - run.tStart, ms: row[4] };
  }

  const figures = {
    participants: opts.participants,
    registered: run.registered,
    generators: generators.length,
    socketsPerGenerator: opts.sockets,
    loadClient: opts.client,
    serviceWorkers: process.env.WORKERS ?? null,
    database: process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : 'SQLite',
    registrationSeconds: run.registrationMs / 1000,
    counters,
    pollRps: counters.pollsSent / pollSeconds,
    poll: summary(poll),
    pollBeforeOpen: summary(pollPhases.idle),
    pollWhileOpen: summary(pollPhases.open),
    pollAfterPause: summary(pollPhases.paused),
    slowestPollSecond: worstSecond,
    peakSecond,
    pollPeriodMs: opts.pollPeriodMs,
    maxPollP99: opts.maxPollP99,
    pollP99WithinLimit: p99Ok,
    loadAverage: { atStart: run.loadAtStart, atEnd: loadavg().map((x) => Number(x.toFixed(2))) },
    cores,
    answer: summary(answer),
    register: summary(register),
    schedulerLag: summary(lag),
    probe: {
      beforeOpen: summary(run.probed.phases.idle),
      whileOpen: summary(run.probed.phases.open),
      afterPause: summary(run.probed.phases.paused),
      failed: run.probed.failed,
    },
    timeToSee: { ...summary(seen), seen: counters.seen, of: run.registered },
    timeToSeeClosed: { ...summary(closed), seen: counters.closedSeen, of: run.registered },
    errors: Object.fromEntries([...errors].sort((a, b) => b[1] - a[1])),
    errorCount,
    tally,
    resultAfterPauseSame: sameAfterPause,
    readBeforePause: { same: sameResult(run.firstResult, run.finalResult), answersAfterRead },
    kill: killVerdict,
    presenter,
    passed,
  };
  printReport(figures, { timeline, tStart: run.tStart, kill: run.kill, logTail: passed ? '' : run.logTail });
  if (opts.json) writeFileSync(opts.json, JSON.stringify(figures, null, 2));
  return passed;
}

function summary(histogram) {
  return {
    count: histogram.count,
    p50: histogram.percentileMs(50),
    p99: histogram.percentileMs(99),
    max: histogram.maxMs(),
  };
}

/** The presenter's figures, and what it showed wrong: a refusal, a failure, a stale count or state. */
function presenterFigures(presented, finalResult, registered) {
  const problems = [];
  if (presented.failed > 0) problems.push(['presenter-request-failed', presented.failed]);
  if (presented.refused > 0) problems.push(['presenter-request-refused', presented.refused]);
  if (presented.lastAnswers !== finalResult.total) problems.push(['presenter-answer-count-differs', 1]);
  if (presented.lastParticipants !== registered) problems.push(['presenter-participant-count-differs', 1]);
  for (const { status, seenAfterMs } of presented.follow)
    if (seenAfterMs === null)
      problems.push([status === '1' ? 'presenter-missed-start' : 'presenter-missed-pause', 1]);
  return {
    requests: presented.requests,
    failed: presented.failed,
    refused: presented.refused,
    latency: summary(presented.latency),
    startShownAfterMs: presented.follow.find((f) => f.status === '1')?.seenAfterMs ?? null,
    pauseShownAfterMs: presented.follow.find((f) => f.status === '0')?.seenAfterMs ?? null,
    lastAnswers: presented.lastAnswers,
    lastParticipants: presented.lastParticipants,
    problems,
  };
}

/** Did the other workers keep serving after the kill, and was any acknowledged answer lost? */
function judgeKill(kill, tStart, timeline, tally) {
  const killSecond = Math.floor(kill.at / 1000);
  const seconds = [...timeline.keys()].filter((s) => s > killSecond).sort((a, b) => a - b);
  const after = seconds.slice(0, -1); // the last second is cut short by the stop
  const servedEverySecond = after.length > 0 && after.every((s) => timeline.get(s)[0] > 0);
  const pollsOkAfter = seconds.reduce((sum, s) => sum + timeline.get(s)[0], 0);
  const answersOkAfter = seconds.reduce((sum, s) => sum + timeline.get(s)[2], 0);
  const noAnswerLost = tally.verdict === 'EXACT' || tally.verdict === 'CONSISTENT';
  return {
    killedPid: kill.pid,
    killedAtMsAfterStart: kill.at - tStart,
    workersBefore: kill.before,
    workersAfter: kill.after,
    note: kill.note ?? null,
    servedEverySecond,
    pollsOkAfter,
    answersOkAfter,
    noAcknowledgedAnswerLost: noAnswerLost,
    passed: kill.pid !== null && servedEverySecond && noAnswerLost,
  };
}

function usage(message) {
  console.error(`bench:conference: ${message}`);
  console.error(
    'usage: npm run bench:conference -- --participants N [--url URL] [--duration S] [--kill-worker] ...',
  );
  process.exit(2);
}

function options() {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        participants: { type: 'string', default: '1000' },
        url: { type: 'string' },
        duration: { type: 'string' },
        'kill-worker': { type: 'boolean', default: false },
        'kill-at': { type: 'string', default: '3500' },
        'service-pid': { type: 'string' },
        generators: { type: 'string' },
        sockets: { type: 'string', default: '128' },
        'register-concurrency': { type: 'string', default: '32' },
        warmup: { type: 'string', default: '6' },
        'change-rate': { type: 'string', default: '0.2' },
        options: { type: 'string', default: 'Red,Green,Blue,Yellow' },
        seed: { type: 'string' },
        'keep-data': { type: 'boolean', default: false },
        json: { type: 'string' },
        'max-poll-p99': { type: 'string' },
        'poll-every': { type: 'string', default: '3000' },
        'without-presenter': { type: 'boolean', default: false },
        client: { type: 'string', default: process.env.LOAD_CLIENT || 'lean' },
        help: { type: 'boolean', default: false },
      },
      allowPositionals: false,
    }).values;
  } catch (error) {
    usage(error.message);
  }
  if (parsed.help) {
    console.log(
      'usage: npm run bench:conference -- --participants N [--url URL] [--duration S] [--kill-worker]\n' +
        'See the head of scripts/bench-conference.mjs for every option.',
    );
    process.exit(0);
  }
  const whole = (name, min = 0) => {
    const value = Number(parsed[name]);
    if (!Number.isInteger(value) || value < min) usage(`--${name} must be a whole number >= ${min}`);
    return value;
  };
  const participants = whole('participants', 1);
  const changeRate = Number(parsed['change-rate']);
  if (!(changeRate >= 0 && changeRate <= 1)) usage('--change-rate must lie between 0 and 1');
  const questionOptions = parsed.options.split(',');
  if (questionOptions.length < 2 || questionOptions.some((o) => o === ''))
    usage('--options needs two or more non-empty options');
  if (new Set(questionOptions).size !== questionOptions.length)
    usage('--options must differ from each other');
  const durationS =
    parsed.duration === undefined
      ? Math.max(120, Math.ceil(60 + participants * 0.0015))
      : Number(parsed.duration);
  if (!(durationS > 0)) usage('--duration must be a positive number of seconds');
  if (!['lean', 'undici'].includes(parsed.client)) usage('--client must be lean or undici');
  if (parsed.url) {
    try {
      parseServiceRoot(parsed.url);
    } catch (error) {
      usage(error.message);
    }
  }
  return {
    participants,
    url: parsed.url,
    durationMs: durationS * 1000,
    killWorker: parsed['kill-worker'],
    killAtMs: whole('kill-at'),
    servicePid: parsed['service-pid'] === undefined ? null : whole('service-pid', 1),
    generators: parsed.generators === undefined ? null : whole('generators', 1),
    sockets: whole('sockets', 1),
    registerConcurrency: whole('register-concurrency', 1),
    warmupMs: Number(parsed.warmup) * 1000,
    changeRate,
    questionOptions,
    seed: parsed.seed === undefined ? Date.now() & 0x7fffffff : whole('seed'),
    keepData: parsed['keep-data'],
    json: parsed.json,
    pollPeriodMs: whole('poll-every', 10),
    maxPollP99: parsed['max-poll-p99'] === undefined ? null : Number(parsed['max-poll-p99']),
    presenter: !parsed['without-presenter'],
    client: parsed.client,
  };
}

// ---------------------------------------------------------------- running it

function log(text) {
  const seconds = ((performance.now() - began) / 1000).toFixed(1).padStart(6);
  console.log(`[${seconds} s] ${text}`);
}

async function until(condition, timeoutMs, everyMs = 100) {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    if (condition()) return true;
    await sleep(everyMs);
  }
  return condition();
}

async function cleanUp() {
  running.cleaningUp = true;
  running.fleet?.killAll();
  if (running.service) {
    const left = await running.service.stop();
    running.service = null;
    if (left.length > 0) console.error(`bench:conference: service processes still there: ${left.join(', ')}`);
  }
}

// Whatever happens, the service and the generators end with the simulator.
process.on('exit', () => {
  running.fleet?.killAll();
  running.service?.killNow();
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    console.error(`bench:conference: ${signal} during ${running.phase}; stopping`);
    cleanUp().finally(() => process.exit(130));
  });
}

const cap = setTimeout(() => {
  console.error(
    `bench:conference: the time cap of ${opts.durationMs / 1000} s was reached during ${running.phase}`,
  );
  if (running.service?.logPath) console.error(tailOf(running.service.logPath));
  cleanUp().finally(() => process.exit(1));
}, opts.durationMs);
cap.unref();

conference().then(
  async (passed) => {
    await cleanUp();
    process.exit(passed ? 0 : 1);
  },
  async (error) => {
    console.error(`bench:conference: ${running.phase} failed: ${error.message}`);
    if (running.service?.logPath) console.error(tailOf(running.service.logPath));
    await cleanUp();
    process.exit(1);
  },
);

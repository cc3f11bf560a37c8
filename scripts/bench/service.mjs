#!/usr/bin/env node
// Load test of the poll service on 127.0.0.1, in one run against one service
// process. Build first: npm run build -w poll-service
//
//   1. the poll (get-question-display), 100 connections, and its ceiling: a
//      bare node:http server answering a fixed small JSON, measured the same
//      way, in alternating slices;
//   2. answer ingestion: 10,000 registered participants answer one open
//      question over 100 connections (after a first, unmeasured question to
//      warm up); then the tally must equal the number of acknowledged answers.
//      Each answer has its own body and cookie, so these go through a lean
//      client of our own (toolbox/load-client.mjs), which is measured
//      against the same ceiling in the same phase.
// Under wrk the poll and the answers are each also measured against a third
// server: bare node:http that reads the body and sends the operation's own
// reply, header lines and body, so that what node itself costs for such a
// reply and what the service spends beyond it are told apart; and the CPU
// time per request of each server is read from /proc, steadier than its rate
// on a shared machine.
// Both are measured with wrk (Debian's package) where it is installed, and
// with autocannon and the lean client in any case. Under wrk the answers are
// sent by a Lua script that gives every request its own body and cookie, for
// a fixed time, so each participant answers again and again (the service
// keeps the latest answer, one per person): the tally must then equal the
// number of participants, and no answer may have been refused.
// Throughputs are reported as a ratio of the ceiling measured with the same
// client. Exits 1 if a tally check fails or the service cannot be started.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import autocannon from 'autocannon';
import { freePort } from '@conference-poll/toolbox/free-port';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { endProcess, startProcess, startService } from '@conference-poll/toolbox/service-process';
import { cpuSeconds } from './process-cpu.mjs';
import { createConference } from './service-support.mjs';

const CONNECTIONS = 100;
const SECONDS = 10;
const PARTICIPANTS = 10_000;
// The machine may be shared: the poll and the ceiling are measured in
// alternating slices, so that a busy spell weighs on both alike.
const SLICE_SECONDS = 2;
const TARGETS = { poll: 0.6, pollP99Ms: 20, answers: 0.5 };
// wrk sends faster than autocannon and the lean client, so that less of the
// client is in the ceiling, and more of the service's own cost shows. Its
// targets are against bare node sending the operation's own reply: what node
// itself costs for that exchange, which no server on it can go below, is then
// not counted against the service (the bare ceiling's ratio is shown too).
const WRK_TARGETS = { poll: 0.8, answers: 0.8 };
const WRK_THREADS = 4;

function wrkPath() {
  try {
    return execFileSync('which', ['wrk'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

const CEILING_SERVER = join(dirname(fileURLToPath(import.meta.url)), 'ceiling-server.mjs');

async function prepareConference(base) {
  const { organiser, code, conferenceid } = await createConference(base, 'Bench');
  const add = async (name, offset) => {
    await organiser.call(PATHS.newQuestion, {
      name,
      technologies: ['Keynote', 'Databases, at scale', 'Phones', 'Closing'].map((option) => ({
        name: option,
      })),
      conferenceid,
    });
    return (await organiser.call(PATHS.getQuestionList, { conferenceid, offset })).data['0'];
  };
  const warmUp = await add('Which talk did you see first?', 0);
  const question = await add('Which talk did you like best?', 1);
  const again = await add('Which talk would you see again?', 2);
  const open = (which) =>
    organiser.call(PATHS.showQuestion, { conferenceid, question_id: which.question_id });
  await open(warmUp);
  return { organiser, code, conferenceid, question, warmUp, again, open };
}

async function measureFixed(url, path, body, seconds = SECONDS) {
  const result = await autocannon({
    url: url + path,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/** A wrk script: a POST of one fixed JSON body, for the poll and its ceiling. */
function fixedScript(dir, name, body) {
  const file = join(dir, `${name}.lua`);
  writeFileSync(
    file,
    `wrk.method = "POST"\nwrk.body = [==[${JSON.stringify(body)}]==]\nwrk.headers["Content-Type"] = "application/json"\n`,
  );
  return file;
}

/**
 * A wrk script that sends the prepared answers (one line each: cookie, tab,
 * body), each thread its share of them in turn, and counts the replies that
 * acknowledge an answer; `done` prints the counts for the bench to read.
 */
function answersScript(dir, path, lines) {
  const data = join(dir, 'answers.txt');
  writeFileSync(data, lines.join('\n') + '\n');
  const file = join(dir, 'answers.lua');
  writeFileSync(
    file,
    `local threads = {}
local started = 0
function setup(thread)
  thread:set("id", started)
  started = started + 1
  table.insert(threads, thread)
end
function init(args)
  requests = {}
  local i = 0
  for line in io.lines("${data}") do
    if i % ${WRK_THREADS} == id then
      local cookie, body = line:match("^([^\\t]*)\\t(.*)$")
      requests[#requests + 1] = wrk.format("POST", "${path}",
        { ["Content-Type"] = "application/json", ["Cookie"] = cookie }, body)
    end
    i = i + 1
  end
  nextRequest = 0
  acknowledged = 0
  refused = 0
end
function request()
  nextRequest = nextRequest % #requests + 1
  return requests[nextRequest]
end
function response(status, headers, body)
  if status == 200 and body:find('"status":"1"', 1, true) then acknowledged = acknowledged + 1
  else refused = refused + 1 end
end
function done(summary, latency, requests)
  local a, r = 0, 0
  for _, thread in ipairs(threads) do
    a = a + thread:get("acknowledged")
    r = r + thread:get("refused")
  end
  io.write(string.format("acknowledged %d refused %d\\n", a, r))
end
`,
  );
  return file;
}

/**
 * One wrk run of `seconds` with `script`; its rate, p99 and failures, and
 * the CPU time that process `pid` (the server under load) spent meanwhile.
 */
function wrk(bin, url, script, seconds, pid) {
  const cpuBefore = cpuSeconds(pid);
  const loopBefore = cpuSeconds(pid, { mainThread: true });
  return new Promise((resolve, reject) => {
    execFile(
      bin,
      [`-t${WRK_THREADS}`, `-c${CONNECTIONS}`, `-d${seconds}s`, '--latency', '-s', script, url],
      { encoding: 'utf8' },
      (error, stdout, stderr) => {
        // A script that does not load leaves wrk sending plain GETs: not a measurement.
        if (error || stderr.trim() !== '') return reject(error ?? new Error(`wrk: ${stderr.trim()}`));
        const number = (pattern) => Number(stdout.match(pattern)?.[1] ?? 0);
        const p99 = stdout.match(/^\s+99%\s+([\d.]+)(us|ms|s)\s*$/m);
        const scale = { us: 0.001, ms: 1, s: 1000 };
        const socketErrors = stdout.match(
          /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/,
        );
        resolve({
          rps: number(/Requests\/sec:\s+([\d.]+)/),
          requests: number(/(\d+) requests in/),
          p99: p99 ? Number(p99[1]) * scale[p99[2]] : NaN,
          non2xx: number(/Non-2xx or 3xx responses: (\d+)/),
          errors: socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0,
          acknowledged: number(/acknowledged (\d+) refused/),
          refused: number(/acknowledged \d+ refused (\d+)/),
          cpuSeconds: cpuBefore === null ? null : cpuSeconds(pid) - cpuBefore,
          loopSeconds: loopBefore === null ? null : cpuSeconds(pid, { mainThread: true }) - loopBefore,
        });
      },
    );
  });
}

/** Microseconds of the server's CPU (`field`: all threads, or the event loop's) per request over `runs`. */
function cpuPerRequest(runs, field) {
  if (runs.some((run) => run[field] == null)) return null;
  const requests = runs.reduce((sum, run) => sum + run.requests, 0);
  return (runs.reduce((sum, run) => sum + run[field], 0) * 1e6) / requests;
}

/**
 * A reply as it goes over the wire: status, header lines (without those node
 * writes itself) and body, for the ceiling that sends the same.
 */
function replyOf(url, body, cookie) {
  const written = new Set(['date', 'connection', 'keep-alive']);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) } },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const headers = [];
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            if (!written.has(response.rawHeaders[i].toLowerCase()))
              headers.push(response.rawHeaders[i], response.rawHeaders[i + 1]);
          }
          resolve({ status: response.statusCode, headers, body: Buffer.concat(chunks).toString('utf8') });
        });
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

/** Runs the measurements in turn, slice by slice, until each has had SECONDS; sums them up. */
async function alternate(measurements) {
  const slices = measurements.map(() => []);
  for (let round = 0; round < SECONDS / SLICE_SECONDS; round += 1) {
    for (const [i, measure] of measurements.entries()) slices[i].push(await measure());
  }
  return slices.map((runs) => {
    const p99s = runs.map((run) => run.p99).sort((a, b) => a - b);
    return {
      rps: runs.reduce((sum, run) => sum + run.rps, 0) / runs.length,
      p99: p99s[Math.floor(p99s.length / 2)],
      worstP99: p99s[p99s.length - 1],
      non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
      requests: runs.reduce((sum, run) => sum + (run.requests ?? 0), 0),
      errors: runs.reduce((sum, run) => sum + (run.errors ?? 0), 0),
      acknowledged: runs.reduce((sum, run) => sum + (run.acknowledged ?? 0), 0),
      refused: runs.reduce((sum, run) => sum + (run.refused ?? 0), 0),
      cpuUsPerRequest: cpuPerRequest(runs, 'cpuSeconds'),
      loopUsPerRequest: cpuPerRequest(runs, 'loopSeconds'),
    };
  });
}

/**
 * Sends each of `requests` (ready-made bytes) once, over 100 keep-alive
 * connections of the lean client, one request at a time per connection; times
 * from the first request to the last reply. `onReply` sees each reply.
 */
async function sendEach(port, requests, onReply = () => undefined) {
  const pool = new ConnectionPool(port, CONNECTIONS);
  const latencies = [];
  let next = 0;
  let errors = 0;
  const started = performance.now();
  const connection = async () => {
    while (next < requests.length) {
      const i = next++;
      const sentAt = performance.now();
      try {
        const reply = await pool.send(requests[i], 30_000);
        latencies.push(performance.now() - sentAt);
        onReply(i, reply);
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  const seconds = (performance.now() - started) / 1000;
  pool.destroy();
  latencies.sort((x, y) => x - y);
  return {
    rps: latencies.length / seconds,
    seconds,
    p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
    replies: latencies.length,
    errors,
  };
}

/**
 * Every participant logs in with the code first (registration needs the join
 * cookie that sets), unmeasured; then the registrations are measured.
 */
async function registerParticipants(port, code, conferenceid) {
  const today = new Date().toISOString().slice(0, 10);
  const login = postRequest(
    port,
    SERVICE_PREFIX + PATHS.checkConferenceUp,
    JSON.stringify({
      conferencecode: String(code),
      password: '',
      usertype: 'normaluser',
      currenttime: today,
    }),
  );
  const joins = [];
  await sendEach(
    port,
    Array.from({ length: PARTICIPANTS }, () => login),
    (_i, { setCookies }) => {
      const setCookie = setCookies.find((line) => line.startsWith('poll_join='));
      if (setCookie) joins.push(setCookie.split(';')[0]);
    },
  );
  const requests = joins.map((join, i) =>
    postRequest(
      port,
      SERVICE_PREFIX + PATHS.submitUser,
      JSON.stringify({ conferenceid, user_name: `P${i}`, user_location: 'Hall', user_mobilenumber: '1' }),
      join,
    ),
  );
  const participants = [];
  const outcome = await sendEach(port, requests, (_i, { status, setCookies, body }) => {
    if (status !== 200) return;
    const reply = JSON.parse(body.toString('utf8'));
    const setCookie = setCookies.find((line) => line.startsWith('poll_participant='));
    if (reply.status === '1' && setCookie)
      participants.push({ name: reply.data.user_name, cookie: setCookie.split(';')[0] });
  });
  return { participants, outcome };
}

/** Every participant's answer, written out before the clock starts. */
function answerRequests(port, conferenceid, question, participants) {
  const options = question.question_options.split(',');
  return participants.map((participant, i) =>
    postRequest(
      port,
      SERVICE_PREFIX + PATHS.submitAnswer,
      JSON.stringify({
        employee_name: participant.name,
        conferenceid,
        question_id: question.question_id,
        answer: options[i % options.length],
      }),
      participant.cookie,
    ),
  );
}

async function ingestAnswers(port, requests) {
  let acknowledged = 0;
  let refused = 0;
  const outcome = await sendEach(port, requests, (_i, { status, body }) => {
    if (status >= 200 && status < 300 && JSON.parse(body.toString('utf8')).status === '1') acknowledged += 1;
    else refused += 1;
  });
  return { acknowledged, refused, outcome };
}

const ratio = (value, ceiling) => (value / ceiling).toFixed(2);
const cpu = (result) =>
  result.cpuUsPerRequest === null
    ? ''
    : `, ${result.cpuUsPerRequest.toFixed(1)} µs of CPU per request (${result.loopUsPerRequest.toFixed(1)} µs on the event loop's thread)`;
const cpuBeyond = (result, base) =>
  result.cpuUsPerRequest === null || base.cpuUsPerRequest === null
    ? ''
    : `, ${(result.cpuUsPerRequest - base.cpuUsPerRequest).toFixed(1)} µs of CPU more per request` +
      ` (${(result.loopUsPerRequest - base.loopUsPerRequest).toFixed(1)} µs on the event loop's thread)`;
const verdict = (ok) => (ok ? 'meets target' : 'BELOW TARGET');

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-bench-'));
  const children = [];
  let failed = false;
  try {
    const servicePort = await freePort();
    const ceilingPort = await freePort();
    // Their output goes to files, not through this process: the service writes
    // a log line per request, and reading them here would slow the load
    // generator that shares this process.
    const service = await startService({
      port: servicePort,
      env: {
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'no-app'),
        // All the bench's participants join from 127.0.0.1, past the bound that a hall's address never reaches.
        JOINS_PER_MINUTE: '100000000',
        PARTICIPANTS_PER_ADDRESS: '100000000',
      },
      logPath: join(dataDir, 'service.log'),
      stderr: 'inherit',
    });
    children.push(service.child);
    const ceilingChild = await startProcess([CEILING_SERVER], {
      env: { PORT: String(ceilingPort) },
      logPath: join(dataDir, 'ceiling.log'),
      readyLine: 'listening on',
      stderr: 'inherit',
    });
    children.push(ceilingChild);
    const base = `http://127.0.0.1:${servicePort}`;
    /** Bare node:http sending `reply` (see ceiling-server.mjs), as one more of the children. */
    const startSameReply = async (name, reply) => {
      const replyFile = join(dataDir, `${name}-reply.json`);
      writeFileSync(replyFile, JSON.stringify(reply));
      const port = await freePort();
      const child = await startProcess([CEILING_SERVER], {
        env: { PORT: String(port), REPLY_FILE: replyFile },
        logPath: join(dataDir, `${name}-reply.log`),
        readyLine: 'listening on',
        stderr: 'inherit',
      });
      children.push(child);
      return { port, child };
    };

    const { code, conferenceid, question, warmUp, again, open, organiser } = await prepareConference(base);
    const poll = { employee_name: 'P0', conferenceid };
    // Warm both up, so that neither is measured while the JIT is still at work.
    await measureFixed(base, SERVICE_PREFIX + PATHS.getQuestionDisplay, poll, 3);
    await measureFixed(`http://127.0.0.1:${ceilingPort}`, '/', poll, 3);
    const [pollResult, ceiling] = await alternate([
      () => measureFixed(base, SERVICE_PREFIX + PATHS.getQuestionDisplay, poll, SLICE_SECONDS),
      () => measureFixed(`http://127.0.0.1:${ceilingPort}`, '/', poll, SLICE_SECONDS),
    ]);

    const wrkBin = wrkPath();
    let wrkPoll = null;
    let wrkCeiling = null;
    let wrkSameReply = null;
    if (wrkBin) {
      // A third server beside the bare one: the poll's own reply, header lines and all, from bare node:http.
      const same = await startSameReply(
        'poll',
        await replyOf(base + SERVICE_PREFIX + PATHS.getQuestionDisplay, JSON.stringify(poll)),
      );
      const pollScript = fixedScript(dataDir, 'poll', poll);
      const servers = [
        [base + SERVICE_PREFIX + PATHS.getQuestionDisplay, service.pid],
        [`http://127.0.0.1:${ceilingPort}/`, ceilingChild.pid],
        [`http://127.0.0.1:${same.port}/`, same.child.pid],
      ];
      for (const [url, pid] of servers) await wrk(wrkBin, url, pollScript, 3, pid);
      [wrkPoll, wrkCeiling, wrkSameReply] = await alternate(
        servers.map(
          ([url, pid]) =>
            () =>
              wrk(wrkBin, url, pollScript, SLICE_SECONDS, pid),
        ),
      );
    }

    // Answers are sent by a lean client of our own: each has its own body and
    // cookie, which costs autocannon more per request than the service spends
    // on it. Their ceiling is measured with the same client, before and after.
    // Three times as many requests as answers, so that each ceiling run lasts
    // about as long as the answers take.
    const leanCeilingRequests = Array.from({ length: 3 * PARTICIPANTS }, () =>
      postRequest(ceilingPort, '/', JSON.stringify(poll)),
    );
    await sendEach(ceilingPort, leanCeilingRequests);
    const registration = await registerParticipants(servicePort, code, conferenceid);
    // Everyone answers a first question unmeasured, as the poll and the ceiling
    // are warmed up: 10,000 answers take about a second, most of which the JIT
    // would otherwise spend on code it has not optimised yet.
    const warmUpRound = await ingestAnswers(
      servicePort,
      answerRequests(servicePort, conferenceid, warmUp, registration.participants),
    );
    await open(question);
    const answers = answerRequests(servicePort, conferenceid, question, registration.participants);
    const leanBefore = await sendEach(ceilingPort, leanCeilingRequests);
    const ingestion = await ingestAnswers(servicePort, answers);
    const leanAfter = await sendEach(ceilingPort, leanCeilingRequests);
    const leanCeiling = (leanBefore.rps + leanAfter.rps) / 2;
    const score = await organiser.call(PATHS.getQuestionScore, {
      conferenceid,
      question_id: question.question_id,
    });
    const tallied = Number(score.message);
    const tallyOk = tallied === ingestion.acknowledged && ingestion.outcome.errors === 0;

    // Under wrk, everyone answers a third question again and again, for the same slices as its ceiling.
    let wrkAnswers = null;
    let wrkAnswersCeiling = null;
    let wrkAnswersSameReply = null;
    let wrkTallied = 0;
    if (wrkBin) {
      await open(again);
      const options = again.question_options.split(',');
      const bodies = registration.participants.map((participant, i) =>
        JSON.stringify({
          employee_name: participant.name,
          conferenceid,
          question_id: again.question_id,
          answer: options[i % options.length],
        }),
      );
      const script = answersScript(
        dataDir,
        SERVICE_PREFIX + PATHS.submitAnswer,
        registration.participants.map((participant, i) => `${participant.cookie}\t${bodies[i]}`),
      );
      // The first participant's answer, sent once more in the runs: its reply is what the third server sends.
      const same = await startSameReply(
        'answer',
        await replyOf(
          base + SERVICE_PREFIX + PATHS.submitAnswer,
          bodies[0],
          registration.participants[0].cookie,
        ),
      );
      [wrkAnswers, wrkAnswersCeiling, wrkAnswersSameReply] = await alternate([
        () => wrk(wrkBin, base + SERVICE_PREFIX + PATHS.submitAnswer, script, SLICE_SECONDS, service.pid),
        () => wrk(wrkBin, `http://127.0.0.1:${ceilingPort}/`, script, SLICE_SECONDS, ceilingChild.pid),
        () => wrk(wrkBin, `http://127.0.0.1:${same.port}/`, script, SLICE_SECONDS, same.child.pid),
      ]);
      const wrkScore = await organiser.call(PATHS.getQuestionScore, {
        conferenceid,
        question_id: again.question_id,
      });
      wrkTallied = Number(wrkScore.message);
    }
    // Every answer acknowledged, and each participant sent theirs at least once: one answer per participant.
    const wrkTallyOk =
      !wrkAnswers ||
      (wrkAnswers.refused === 0 &&
        wrkAnswers.non2xx === 0 &&
        wrkAnswers.errors === 0 &&
        wrkAnswers.requests >= registration.participants.length + CONNECTIONS &&
        wrkTallied === registration.participants.length);
    failed = !tallyOk || !wrkTallyOk;

    const pollOk = pollResult.rps / ceiling.rps >= TARGETS.poll && pollResult.p99 < TARGETS.pollP99Ms;
    const answersOk = ingestion.outcome.rps / leanCeiling >= TARGETS.answers;
    const lines = [
      '',
      'Poll service under load (127.0.0.1, one service process, 100 connections)',
      '  with autocannon:',
      `  ceiling, bare node:http fixed JSON, ${SECONDS} s : ${Math.round(ceiling.rps)} req/s, p99 ${ceiling.p99} ms (worst slice ${ceiling.worstP99} ms)`,
      `  poll (get-question-display), ${SECONDS} s   : ${Math.round(pollResult.rps)} req/s = ${ratio(pollResult.rps, ceiling.rps)} of ceiling, p99 ${pollResult.p99} ms (worst slice ${pollResult.worstP99} ms), non-2xx ${pollResult.non2xx}  [${verdict(pollOk)}: >= ${TARGETS.poll}, p99 < ${TARGETS.pollP99Ms} ms]`,
      `  (each measured in ${SECONDS / SLICE_SECONDS} slices of ${SLICE_SECONDS} s, alternating; p99 is the median slice's)`,
      `  with the lean client (ceiling: ${3 * PARTICIPANTS} requests, before and after the answers):`,
      `  ceiling, bare node:http fixed JSON      : ${Math.round(leanCeiling)} req/s (${Math.round(leanBefore.rps)} before the answers, ${Math.round(leanAfter.rps)} after)`,
      `  registration of ${PARTICIPANTS} participants    : ${Math.round(registration.outcome.rps)} req/s = ${ratio(registration.outcome.rps, leanCeiling)} of ceiling (${registration.participants.length} registered)`,
      `  warm-up: everyone answers a first question: ${Math.round(warmUpRound.outcome.rps)} req/s, ${warmUpRound.acknowledged} acknowledged`,
      `  answers from ${registration.participants.length} participants   : ${Math.round(ingestion.outcome.rps)} req/s = ${ratio(ingestion.outcome.rps, leanCeiling)} of ceiling, p99 ${ingestion.outcome.p99} ms, in ${ingestion.outcome.seconds.toFixed(2)} s  [${verdict(answersOk)}: >= ${TARGETS.answers}]`,
      `  acknowledged ${ingestion.acknowledged}, refused ${ingestion.refused}, tally ${tallied}: ${tallyOk ? 'tally equals acknowledged answers' : 'TALLY MISMATCH'}`,
      '  every commit is synchronous=FULL (durable against power loss); answers arriving together share one commit',
      ...(wrkPoll
        ? wrkLines()
        : ['  wrk is not installed (Debian package wrk): measured with autocannon and the lean client only']),
      '',
    ];
    function wrkLines() {
      // wrk's p99 on a shared machine is mostly the machine's: the ceiling's is shown beside it, the target is the ratio.
      const pollOfSame = wrkPoll.rps / wrkSameReply.rps;
      const answersOfSame = wrkAnswers.rps / wrkAnswersSameReply.rps;
      return [
        `  with wrk -t${WRK_THREADS} -c${CONNECTIONS} (each in ${SECONDS / SLICE_SECONDS} slices of ${SLICE_SECONDS} s, alternating with its ceilings):`,
        `  ceiling, bare node:http fixed JSON      : ${Math.round(wrkCeiling.rps)} req/s, p99 ${wrkCeiling.p99.toFixed(2)} ms${cpu(wrkCeiling)}`,
        `  bare node:http reading the body, sending the poll's own header lines and body: ${Math.round(wrkSameReply.rps)} req/s = ${ratio(wrkSameReply.rps, wrkCeiling.rps)} of ceiling${cpu(wrkSameReply)}`,
        `  poll (get-question-display)             : ${Math.round(wrkPoll.rps)} req/s = ${ratio(wrkPoll.rps, wrkCeiling.rps)} of ceiling, p99 ${wrkPoll.p99.toFixed(2)} ms (worst slice ${wrkPoll.worstP99.toFixed(2)} ms), non-2xx ${wrkPoll.non2xx}${cpu(wrkPoll)}`,
        `    = ${pollOfSame.toFixed(2)} of the same reply from bare node${cpuBeyond(wrkPoll, wrkSameReply)}  [${verdict(pollOfSame >= WRK_TARGETS.poll)}: >= ${WRK_TARGETS.poll}]`,
        `  ceiling, the answers' script (a body and cookie each): ${Math.round(wrkAnswersCeiling.rps)} req/s${cpu(wrkAnswersCeiling)}`,
        `  bare node:http reading the body, sending the answer's own header lines and body: ${Math.round(wrkAnswersSameReply.rps)} req/s = ${ratio(wrkAnswersSameReply.rps, wrkAnswersCeiling.rps)} of ceiling${cpu(wrkAnswersSameReply)}`,
        `  answers, again and again from ${registration.participants.length} participants: ${Math.round(wrkAnswers.rps)} req/s = ${ratio(wrkAnswers.rps, wrkAnswersCeiling.rps)} of ceiling, p99 ${wrkAnswers.p99.toFixed(2)} ms${cpu(wrkAnswers)}`,
        `    = ${answersOfSame.toFixed(2)} of the same reply from bare node${cpuBeyond(wrkAnswers, wrkAnswersSameReply)}  [${verdict(answersOfSame >= WRK_TARGETS.answers)}: >= ${WRK_TARGETS.answers}]`,
        `  acknowledged ${wrkAnswers.acknowledged} of ${wrkAnswers.requests}, refused ${wrkAnswers.refused}, errors ${wrkAnswers.errors}, tally ${wrkTallied}: ${wrkTallyOk ? 'one answer per participant' : 'TALLY MISMATCH'}`,
      ];
    }
    console.log(lines.join('\n'));
  } finally {
    for (const child of children) await endProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

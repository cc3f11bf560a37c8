#!/usr/bin/env node
// Phones' polls beside the organiser's large reads, in one service process on
// SQLite (or, with --postgres, on a throwaway PostgreSQL server) over 127.0.0.1:
//   1. 8 loops exporting the results of a conference of 1,000 questions of the
//      longest kind (1,000 characters, 20 options of 200: a file of about
//      24 MB), the export bounds raised so that all 8 stream at once;
//   2. 4 loops asking for the presenter state of a conference of 100,000
//      registered participants, each of whom answered its open question.
// Meanwhile 20 phones poll, each as soon as its last poll was answered.
// Target: poll p99 under 50 ms in each phase. Every export must be the whole
// file and every presenter state must count all participants and answers.
// Build first: npm run build -w poll-service. Exits 1 if a target is missed
// or a reply is wrong. Bounded: each phase runs for SECONDS.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { startService } from '@conference-poll/toolbox/service-process';
import { startThrowawayPostgres } from '@conference-poll/toolbox/throwaway-postgres';
import { LatencyHistogram } from './conference-sim/latency-histogram.mjs';
import { createConference } from './service-support.mjs';

const PHONES = 20;
const EXPORT_LOOPS = 8;
const PRESENTER_LOOPS = 4;
const QUESTIONS = 1000;
const OPTIONS = 20;
const PARTICIPANTS = 100_000;
const SECONDS = 10;
const TARGET_P99_MS = 50;
/** Connections that register the participants and send their answers. */
const SETUP_CONNECTIONS = 50;
const ON_POSTGRES = process.argv.includes('--postgres');

const longText = (length, tag) => `${tag} ${'x'.repeat(length - tag.length - 1)}`;
const sleep = (ms) => new Promise((wake) => setTimeout(wake, ms));

function residentMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(line.replace(/[^0-9]/g, '')) / 1024;
}

/** Sends every request over a few keep-alive connections; calls onReply with each reply. */
async function sendEach(port, requests, onReply) {
  const pool = new ConnectionPool(port, SETUP_CONNECTIONS);
  let next = 0;
  const connection = async () => {
    while (next < requests.length) {
      const i = next++;
      onReply(await pool.send(requests[i], 60_000));
    }
  };
  await Promise.all(Array.from({ length: SETUP_CONNECTIONS }, connection));
  pool.destroy();
}

/** A conference of QUESTIONS questions of the longest kind, the first one open. */
async function exportConference(base) {
  const conference = await createConference(base, 'Long questions');
  for (let i = 0; i < QUESTIONS; i += 1) {
    const added = await conference.organiser.call(PATHS.newQuestion, {
      name: longText(1000, `Q${i}`),
      technologies: Array.from({ length: OPTIONS }, (_, k) => ({ name: longText(200, `O${k}`) })),
      conferenceid: conference.conferenceid,
    });
    if (added.status !== '1') throw new Error(`question ${i} was refused: ${added.message}`);
  }
  await openFirstQuestion(conference);
  return conference;
}

async function openFirstQuestion({ organiser, conferenceid }) {
  const listed = await organiser.call(PATHS.getQuestionList, { conferenceid, offset: 0 });
  const question = listed.data['0'];
  await organiser.call(PATHS.showQuestion, { conferenceid, question_id: question.question_id });
  return question;
}

/**
 * A conference of PARTICIPANTS participants, each logged in and registered
 * through the service as a phone would be, each of whom answered its open
 * question.
 */
async function crowdedConference(base, port) {
  const conference = await createConference(base, 'Full hall');
  const { organiser, conferenceid, code, today } = conference;
  await organiser.call(PATHS.newQuestion, {
    name: 'Which track next?',
    technologies: [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }],
    conferenceid,
  });
  const question = await openFirstQuestion(conference);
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
    ({ setCookies }) => {
      const setCookie = setCookies.find((line) => line.startsWith('poll_join='));
      if (setCookie) joins.push(setCookie.split(';')[0]);
    },
  );
  const registrations = joins.map((join, i) =>
    postRequest(
      port,
      SERVICE_PREFIX + PATHS.submitUser,
      JSON.stringify({ conferenceid, user_name: `P${i}`, user_location: 'Hall', user_mobilenumber: '1' }),
      join,
    ),
  );
  const answers = [];
  await sendEach(port, registrations, ({ body, setCookies }) => {
    const reply = JSON.parse(body.toString('utf8'));
    const setCookie = setCookies.find((line) => line.startsWith('poll_participant='));
    if (reply.status !== '1' || !setCookie) return;
    answers.push(
      postRequest(
        port,
        SERVICE_PREFIX + PATHS.submitAnswer,
        JSON.stringify({
          employee_name: reply.data.user_name,
          conferenceid,
          question_id: question.question_id,
          answer: 'ABCD'[answers.length % 4],
        }),
        setCookie.split(';')[0],
      ),
    );
  });
  let acknowledged = 0;
  await sendEach(port, answers, ({ body }) => {
    if (JSON.parse(body.toString('utf8')).status === '1') acknowledged += 1;
  });
  return { ...conference, registered: answers.length, acknowledged };
}

/** PHONES phones polling the conference until `until`, each as soon as its last poll was answered. */
async function pollUntil(port, conferenceid, until) {
  const pool = new ConnectionPool(port, PHONES);
  const histogram = new LatencyHistogram();
  const poll = postRequest(
    port,
    SERVICE_PREFIX + PATHS.getQuestionDisplay,
    JSON.stringify({ employee_name: 'Ann', conferenceid }),
  );
  let failures = 0;
  const phoneLoop = async () => {
    while (Date.now() < until()) {
      const sentAt = performance.now();
      const reply = await pool.send(poll, 30_000).catch(() => null);
      histogram.recordMs(performance.now() - sentAt);
      if (!reply || reply.status !== 200) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: PHONES }, phoneLoop));
  pool.destroy();
  return { histogram, failures };
}

/**
 * LOOPS loops of the organiser's `kind` of call, each again as soon as the
 * last was answered, while the phones poll for SECONDS; the service's memory
 * is read meanwhile. The loops run in a thread of their own, so that reading
 * the files does not hold up the phones' clock.
 */
async function phase(service, conferenceid, kind, loops, check) {
  const endAt = Date.now() + SECONDS * 1000;
  const memory = [residentMb(service.pid)];
  const sampler = setInterval(() => memory.push(residentMb(service.pid)), 250);
  const thread = new Worker(new URL(import.meta.url), {
    workerData: { base: service.origin, kind, loops, endAt, ...check },
  });
  const tally = new Promise((resolve, reject) => {
    thread.once('message', resolve);
    thread.once('error', reject);
  });
  const polls = await pollUntil(service.port, conferenceid, () => endAt);
  const outcome = await tally;
  clearInterval(sampler);
  return { ...polls, ...outcome, beforeMb: memory[0], peakMb: Math.max(...memory) };
}

/** In the loops' thread: calls until the phase ends; counts the right replies and the others. */
async function runLoops({ base, kind, loops, endAt, organiser, body, fileBytes, participants }) {
  const cookie = organiser;
  let right = 0;
  let wrong = 0;
  const once = async () => {
    if (kind === 'export') {
      const response = await post(base, cookie, PATHS.exportResults, body);
      const bytes = (await response.arrayBuffer()).byteLength;
      return response.headers.get('content-type')?.startsWith('text/csv') && bytes === fileBytes;
    }
    const reply = await (await post(base, cookie, PATHS.presenterState, body)).json();
    return (
      reply.status === '1' && reply.data.participants === participants && reply.data.answers === participants
    );
  };
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (Date.now() < endAt) {
        if (await once()) right += 1;
        else wrong += 1;
      }
    }),
  );
  parentPort.postMessage({ right, wrong });
}

const cookieOf = (organiser) => [...organiser.cookies].map(([name, value]) => `${name}=${value}`).join('; ');

async function post(base, cookie, path, body) {
  return fetch(`${base}${SERVICE_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
}

const line = (label, { histogram, failures, beforeMb, peakMb }) =>
  `  ${label}: poll p50 ${histogram.percentileMs(50).toFixed(1)} ms, p99 ${histogram.percentileMs(99).toFixed(1)} ms, ` +
  `max ${histogram.percentileMs(100).toFixed(1)} ms over ${histogram.count} polls` +
  `${failures ? `, ${failures} FAILED` : ''}` +
  `${peakMb === undefined ? '' : `; service memory ${beforeMb.toFixed(0)} MB before, peak ${peakMb.toFixed(0)} MB`}`;
const verdict = (result) =>
  result.failures === 0 && result.histogram.percentileMs(99) < TARGET_P99_MS
    ? `[meets target: p99 < ${TARGET_P99_MS} ms]`
    : `[MISSED target: p99 < ${TARGET_P99_MS} ms]`;

async function main() {
  const postgres = ON_POSTGRES ? await startThrowawayPostgres() : null;
  try {
    return await measure(postgres);
  } finally {
    await postgres?.stop();
  }
}

/** Runs the phases against one service process; resolves to whether every target was met. */
async function measure(postgres) {
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-bench-large-reads-'));
  const service = await startService({
    env: {
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      DATABASE_URL: postgres?.url ?? '',
      // Every participant joins from 127.0.0.1.
      JOINS_PER_MINUTE: '100000000',
      // All 8 exports stream at once; by default 2 would, 1 per conference, and the rest be refused.
      EXPORTS_AT_ONCE: String(EXPORT_LOOPS),
      EXPORTS_PER_CONFERENCE: String(EXPORT_LOOPS),
    },
    stderr: 'inherit',
  });
  let failed = false;
  try {
    const base = service.origin;
    let started = performance.now();
    const questions = await exportConference(base);
    const exportBody = { conferenceid: questions.conferenceid };
    const exportCookie = cookieOf(questions.organiser);
    const fileBytes = (await (await post(base, exportCookie, PATHS.exportResults, exportBody)).arrayBuffer())
      .byteLength;
    const setupQuestions = (performance.now() - started) / 1000;
    await sleep(1000);

    const quietUntil = Date.now() + 3000;
    const quiet = await pollUntil(service.port, questions.conferenceid, () => quietUntil);
    const exporting = await phase(service, questions.conferenceid, 'export', EXPORT_LOOPS, {
      organiser: exportCookie,
      body: exportBody,
      fileBytes,
    });

    started = performance.now();
    const hall = await crowdedConference(base, service.port);
    const setupHall = (performance.now() - started) / 1000;
    await sleep(1000);
    const presenting = await phase(service, hall.conferenceid, 'presenter', PRESENTER_LOOPS, {
      organiser: cookieOf(hall.organiser),
      body: { conferenceid: hall.conferenceid },
      participants: PARTICIPANTS,
    });

    const honest =
      exporting.wrong === 0 &&
      exporting.right > 0 &&
      presenting.wrong === 0 &&
      presenting.right > 0 &&
      hall.registered === PARTICIPANTS &&
      hall.acknowledged === PARTICIPANTS;
    failed = !honest || !verdict(exporting).startsWith('[meets') || !verdict(presenting).startsWith('[meets');
    console.log(
      [
        '',
        `Polls beside large reads: one process on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}, ${PHONES} phones polling back to back, ${SECONDS} s per phase`,
        `  set-up: ${QUESTIONS} questions of ${OPTIONS} options through the service in ${setupQuestions.toFixed(0)} s (export ${(fileBytes / 1e6).toFixed(1)} MB); ` +
          `${hall.registered} participants logged in, registered and answered through the service in ${setupHall.toFixed(0)} s (${hall.acknowledged} answers acknowledged)`,
        line('quiet', quiet),
        line(`${EXPORT_LOOPS} export loops`, exporting) + ` ${verdict(exporting)}`,
        `    ${exporting.right} whole files of ${(fileBytes / 1e6).toFixed(1)} MB, ${exporting.wrong} refused or wrong`,
        line(`${PRESENTER_LOOPS} presenter-state loops at ${hall.registered} participants`, presenting) +
          ` ${verdict(presenting)}`,
        `    ${presenting.right} presenter states counting ${PARTICIPANTS} participants and answers, ${presenting.wrong} wrong`,
        '',
      ].join('\n'),
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return !failed;
}

if (isMainThread)
  main().then(
    (met) => process.exit(met ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
else await runLoops(workerData);

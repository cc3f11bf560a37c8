#!/usr/bin/env node
// @ts-check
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
import { wireText } from '@conference-poll/protocol/client';
import { JOIN_COOKIE, PARTICIPANT_COOKIE } from '@conference-poll/protocol/cookie-names';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { startService } from '@conference-poll/toolbox/service-process';
import { startThrowawayPostgres } from '@conference-poll/toolbox/throwaway-postgres';
import { LatencyHistogram } from './conference-sim/latency-histogram.mjs';
import { sendEach } from './service-load/lean-sends.mjs';
import { createConference, questionAt } from './service-support.mjs';

/**
 * @typedef {Awaited<ReturnType<typeof createConference>>} Conference
 * @typedef {import('@conference-poll/toolbox/service-process').RunningService} RunningService
 * @typedef {import('@conference-poll/toolbox/throwaway-postgres').ThrowawayPostgres} ThrowawayPostgres
 * @typedef {{ histogram: LatencyHistogram, failures: number }} Polls
 * @typedef {{ right: number, wrong: number }} Tally
 * @typedef {Polls & Tally & { beforeMb: number, peakMb: number }} Phase
 * @typedef {{ cookie: string, body: object, fileBytes?: number, participants?: number }} Check
 * @typedef {Check & { base: string, kind: 'export' | 'presenter', loops: number, endAt: number }} LoopOrders
 */

const PHONES = 20;
const EXPORT_LOOPS = 8;
const PRESENTER_LOOPS = 4;
const QUESTIONS = 1000;
const OPTIONS = 20;
const PARTICIPANTS = 100_000;
const SECONDS = 10;
const TARGET_P99_MS = 50;
const ON_POSTGRES = process.argv.includes('--postgres');

/**
 * @param {number} length
 * @param {string} tag
 */
const longText = (length, tag) => `${tag} ${'x'.repeat(length - tag.length - 1)}`;
/** @param {number} ms */
const sleep = (ms) => new Promise((wake) => setTimeout(wake, ms));

/** @param {number} pid */
function residentMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(String(line).replace(/[^0-9]/g, '')) / 1024;
}

/**
 * The first part of a Set-Cookie line of that cookie, as a Cookie header sends it.
 * @param {string[]} setCookies
 * @param {string} name
 */
function cookieFrom(setCookies, name) {
  return setCookies.find((line) => line.startsWith(`${name}=`))?.split(';')[0];
}

/**
 * Opens the conference's first question.
 * @param {Conference} conference
 */
async function openFirstQuestion({ organiser, conferenceid }) {
  const question = await questionAt(organiser, conferenceid, 0);
  await organiser.call('showQuestion', { conferenceid, question_id: question.question_id });
  return question;
}

/**
 * A conference of QUESTIONS questions of the longest kind, the first one open.
 * @param {string} base
 */
async function exportConference(base) {
  const conference = await createConference(base, 'Long questions');
  for (let i = 0; i < QUESTIONS; i += 1) {
    const added = await conference.organiser.call('newQuestion', {
      name: longText(1000, `Q${i}`),
      technologies: Array.from({ length: OPTIONS }, (_, k) => ({ name: longText(200, `O${k}`) })),
      conferenceid: conference.conferenceid,
    });
    if (added.status !== '1') throw new Error(`question ${i} was refused: ${added.message}`);
  }
  await openFirstQuestion(conference);
  return conference;
}

/**
 * A conference of PARTICIPANTS participants, each logged in and registered
 * through the service as a phone would be, each of whom answered its open
 * question.
 * @param {string} base
 * @param {number} port
 */
async function crowdedConference(base, port) {
  const conference = await createConference(base, 'Full hall');
  const { organiser, conferenceid, code, today } = conference;
  await organiser.call('newQuestion', {
    name: 'Which track next?',
    technologies: [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }],
    conferenceid,
  });
  const question = await openFirstQuestion(conference);
  const login = postRequest(
    port,
    SERVICE_PREFIX + PATHS.checkConferenceUp,
    wireText('checkConferenceUp', {
      conferencecode: String(code),
      password: '',
      usertype: 'normaluser',
      currenttime: today,
    }),
  );
  /** @type {string[]} */
  const joins = [];
  await sendEach(
    port,
    Array.from({ length: PARTICIPANTS }, () => login),
    (_i, { setCookies }) => {
      const join = cookieFrom(setCookies, JOIN_COOKIE);
      if (join) joins.push(join);
    },
  );
  const registrations = joins.map((join, i) =>
    postRequest(
      port,
      SERVICE_PREFIX + PATHS.submitUser,
      wireText('submitUser', {
        conferenceid,
        user_name: `P${i}`,
        user_location: 'Hall',
        user_mobilenumber: '1',
      }),
      join,
    ),
  );
  /** @type {Buffer[]} */
  const answers = [];
  await sendEach(port, registrations, (_i, { body, setCookies }) => {
    const reply = JSON.parse(body.toString('utf8'));
    const participant = cookieFrom(setCookies, PARTICIPANT_COOKIE);
    if (reply.status !== '1' || !participant) return;
    const answer = wireText('submitAnswer', {
      employee_name: reply.data.user_name,
      conferenceid,
      question_id: question.question_id,
      answer: String('ABCD'[answers.length % 4]),
    });
    answers.push(postRequest(port, SERVICE_PREFIX + PATHS.submitAnswer, answer, participant));
  });
  let acknowledged = 0;
  await sendEach(port, answers, (_i, { body }) => {
    if (JSON.parse(body.toString('utf8')).status === '1') acknowledged += 1;
  });
  return { ...conference, registered: answers.length, acknowledged };
}

/**
 * PHONES phones polling the conference until `endAt`, each as soon as its last poll was answered.
 * @param {number} port
 * @param {string} conferenceid
 * @param {number} endAt
 * @returns {Promise<Polls>}
 */
async function pollUntil(port, conferenceid, endAt) {
  const pool = new ConnectionPool(port, PHONES);
  const histogram = new LatencyHistogram();
  const poll = postRequest(
    port,
    SERVICE_PREFIX + PATHS.getQuestionDisplay,
    wireText('getQuestionDisplay', { employee_name: 'Ann', conferenceid }),
  );
  let failures = 0;
  const phoneLoop = async () => {
    while (Date.now() < endAt) {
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
 * `loops` loops of the organiser's `kind` of call, each again as soon as the
 * last was answered, while the phones poll for SECONDS; the service's memory
 * is read meanwhile. The loops run in a thread of their own, so that reading
 * the files does not hold up the phones' clock.
 * @param {RunningService} service
 * @param {string} conferenceid
 * @param {'export' | 'presenter'} kind
 * @param {number} loops
 * @param {Check} check
 * @returns {Promise<Phase>}
 */
async function phase(service, conferenceid, kind, loops, check) {
  const endAt = Date.now() + SECONDS * 1000;
  const memory = [residentMb(service.pid)];
  const sampler = setInterval(() => memory.push(residentMb(service.pid)), 250);
  /** @type {LoopOrders} */
  const orders = { base: service.origin, kind, loops, endAt, ...check };
  const thread = new Worker(new URL(import.meta.url), { workerData: orders });
  /** @type {Promise<Tally>} */
  const tally = new Promise((resolve, reject) => {
    thread.once('message', resolve);
    thread.once('error', reject);
  });
  const polls = await pollUntil(service.port, conferenceid, endAt);
  const outcome = await tally;
  clearInterval(sampler);
  return { ...polls, ...outcome, beforeMb: memory[0] ?? 0, peakMb: Math.max(...memory) };
}

/**
 * An organiser's call over fetch, with its cookie.
 * @param {string} base
 * @param {string} cookie
 * @param {string} path
 * @param {object} body
 */
function post(base, cookie, path, body) {
  return fetch(`${base}${SERVICE_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
}

/**
 * In the loops' thread: calls until the phase ends; counts the right replies and the others.
 * @param {LoopOrders} orders
 */
async function runLoops({ base, kind, loops, endAt, cookie, body, fileBytes, participants }) {
  let right = 0;
  let wrong = 0;
  const once = async () => {
    if (kind === 'export') {
      const response = await post(base, cookie, PATHS.exportResults, body);
      const bytes = (await response.arrayBuffer()).byteLength;
      return !!response.headers.get('content-type')?.startsWith('text/csv') && bytes === fileBytes;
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
  parentPort?.postMessage(/** @type {Tally} */ ({ right, wrong }));
}

/**
 * @param {string} label
 * @param {Polls & Partial<Phase>} result
 */
const line = (label, { histogram, failures, beforeMb, peakMb }) =>
  `  ${label}: poll p50 ${histogram.percentileMs(50).toFixed(1)} ms, p99 ${histogram.percentileMs(99).toFixed(1)} ms, ` +
  `max ${histogram.percentileMs(100).toFixed(1)} ms over ${histogram.count} polls` +
  `${failures ? `, ${failures} FAILED` : ''}` +
  `${peakMb === undefined ? '' : `; service memory ${beforeMb?.toFixed(0)} MB before, peak ${peakMb.toFixed(0)} MB`}`;
/** @param {Polls} result */
const met = (result) => result.failures === 0 && result.histogram.percentileMs(99) < TARGET_P99_MS;
/** @param {Polls} result */
const verdict = (result) =>
  met(result) ? `[meets target: p99 < ${TARGET_P99_MS} ms]` : `[MISSED target: p99 < ${TARGET_P99_MS} ms]`;

/**
 * Runs the phases against one service process; resolves to whether every target was met.
 * @param {ThrowawayPostgres | null} postgres
 */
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
      PARTICIPANTS_PER_ADDRESS: '100000000',
      // All 8 exports stream at once; by default 2 would, 1 per conference, and the rest be refused.
      EXPORTS_AT_ONCE: String(EXPORT_LOOPS),
      EXPORTS_PER_CONFERENCE: String(EXPORT_LOOPS),
    },
    stderr: 'inherit',
  });
  try {
    const base = service.origin;
    let started = performance.now();
    const questions = await exportConference(base);
    const exportBody = { conferenceid: questions.conferenceid };
    const exportCookie = questions.organiser.cookies.cookieHeader() ?? '';
    const file = await post(base, exportCookie, PATHS.exportResults, exportBody);
    const fileBytes = (await file.arrayBuffer()).byteLength;
    const setupQuestions = (performance.now() - started) / 1000;
    await sleep(1000);

    const quiet = await pollUntil(service.port, questions.conferenceid, Date.now() + 3000);
    const exporting = await phase(service, questions.conferenceid, 'export', EXPORT_LOOPS, {
      cookie: exportCookie,
      body: exportBody,
      fileBytes,
    });

    started = performance.now();
    const hall = await crowdedConference(base, service.port);
    const setupHall = (performance.now() - started) / 1000;
    await sleep(1000);
    const presenting = await phase(service, hall.conferenceid, 'presenter', PRESENTER_LOOPS, {
      cookie: hall.organiser.cookies.cookieHeader() ?? '',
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
    const engine = ON_POSTGRES ? 'PostgreSQL' : 'SQLite';
    console.log(
      [
        '',
        `Polls beside large reads: one process on ${engine}, ${PHONES} phones polling back to back, ${SECONDS} s per phase`,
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
    return honest && met(exporting) && met(presenting);
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const postgres = ON_POSTGRES ? await startThrowawayPostgres() : null;
  try {
    return await measure(postgres);
  } finally {
    await postgres?.stop();
  }
}

if (isMainThread)
  main().then(
    (allMet) => process.exit(allMet ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
else await runLoops(workerData);

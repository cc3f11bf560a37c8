#!/usr/bin/env node
// @ts-check
// Memory of one service process while 100,000 answers arrive, each with its
// own padded copy of a valid participant cookie: half with "=" and 12 to 15 KB
// appended (past the length bound), half with "=" and under 2 KB appended
// (within it, refused by the form check). No padded cookie may be accepted or
// remembered, so the process's resident memory must stay flat. Not timed.
// Build first: npm run build -w poll-service. Exits 1 if memory grew past the
// bound, a padded cookie was accepted, or the genuine cookie stopped working.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wireText } from '@conference-poll/protocol/client';
import { PARTICIPANT_COOKIE } from '@conference-poll/protocol/cookie-names';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { startService } from '@conference-poll/toolbox/service-process';
import { createConference, phone, questionAt } from './service-support.mjs';

const REQUESTS = 100_000;
const CONNECTIONS = 50;
/** Memory is read after this many requests (the baseline) and every as many after. */
const SAMPLE_EVERY = 10_000;
/** Growth over the baseline that still counts as flat. */
const FLAT_MB = 64;

/** @param {number} pid */
function residentMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(String(line).replace(/[^0-9]/g, '')) / 1024;
}

/**
 * A conference with an open question and one registered participant.
 * @param {string} base
 */
async function prepare(base) {
  const { organiser, today, code, conferenceid } = await createConference(base, 'Padding');
  await organiser.call('newQuestion', {
    name: 'Padded?',
    technologies: [{ name: 'yes' }, { name: 'no' }],
    conferenceid,
  });
  const question = await questionAt(organiser, conferenceid, 0);
  await organiser.call('showQuestion', { conferenceid, question_id: question.question_id });
  const participant = phone(base);
  await participant.call('checkConferenceUp', {
    conferencecode: String(code),
    password: '',
    usertype: 'normaluser',
    currenttime: today,
  });
  const registered = await participant.call('submitUser', {
    conferenceid,
    user_name: 'Ann',
    user_location: 'Hall',
    user_mobilenumber: '1',
  });
  if (!registered.data) throw new Error(`registration refused: ${JSON.stringify(registered)}`);
  const answer = {
    employee_name: registered.data.user_name,
    conferenceid,
    question_id: question.question_id,
    answer: 'yes',
  };
  return { organiser, participant, conferenceid, question, answer, body: wireText('submitAnswer', answer) };
}

/**
 * Request i's cookie: the genuine token, "=", and padding that no other request has.
 * @param {string} token
 * @param {number} i
 */
function padded(token, i) {
  const unique = i.toString(36);
  const length = i % 2 === 0 ? 12_000 + (i % 3000) : 200 + (i % 1500);
  return `${PARTICIPANT_COOKIE}=${token}=${unique}${'A'.repeat(length)}`;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-bench-padding-'));
  const service = await startService({
    env: {
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      DATABASE_URL: '',
    },
    stderr: 'inherit',
  });
  const { port } = service;
  let failed = false;
  try {
    const base = `http://127.0.0.1:${port}`;
    const { organiser, participant, conferenceid, question, answer, body } = await prepare(base);
    const token = String(participant.cookies.get(PARTICIPANT_COOKIE));
    const pool = new ConnectionPool(port, CONNECTIONS);
    /** @type {number[]} */
    const samples = [];
    let next = 0;
    let accepted = 0;
    let refused = 0;
    let errors = 0;
    let sent = 0;
    const connection = async () => {
      while (next < REQUESTS) {
        const i = next++;
        try {
          const reply = await pool.send(
            postRequest(port, SERVICE_PREFIX + PATHS.submitAnswer, body, padded(token, i)),
            30_000,
          );
          if (JSON.parse(reply.body.toString('utf8')).status === '1') accepted += 1;
          else refused += 1;
        } catch {
          errors += 1;
        }
        sent += 1;
        if (sent % SAMPLE_EVERY === 0) samples.push(residentMb(service.pid));
      }
    };
    const before = residentMb(service.pid);
    await Promise.all(Array.from({ length: CONNECTIONS }, connection));
    pool.destroy();

    const genuine = await participant.call('submitAnswer', answer);
    const score = await organiser.call('getQuestionScore', {
      conferenceid,
      question_id: question.question_id,
    });
    const baseline = Number(samples[0]);
    const peak = Math.max(...samples);
    const grewMb = peak - baseline;
    const flat = grewMb < FLAT_MB;
    const honest = accepted === 0 && errors === 0 && genuine.status === '1' && Number(score.message) === 1;
    failed = !flat || !honest;
    console.log(
      [
        '',
        `Padded participant cookies: ${REQUESTS} answers over ${CONNECTIONS} connections, each with a cookie of its own`,
        `  refused ${refused}, accepted ${accepted}, errors ${errors}; the genuine cookie afterwards: ${genuine.status === '1' ? 'accepted' : 'REFUSED'}, tally ${score.message}`,
        `  resident memory: ${before.toFixed(0)} MB before, ${baseline.toFixed(0)} MB after ${SAMPLE_EVERY} (baseline), peak ${peak.toFixed(0)} MB, last ${Number(samples.at(-1)).toFixed(0)} MB`,
        `  samples every ${SAMPLE_EVERY}: ${samples.map((mb) => mb.toFixed(0)).join(' ')} MB`,
        `  growth over the baseline ${grewMb.toFixed(1)} MB  [${flat ? 'flat' : 'GREW'}: < ${FLAT_MB} MB]`,
        '',
      ].join('\n'),
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

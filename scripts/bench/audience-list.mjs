#!/usr/bin/env node
// @ts-check
// The audience questions' shown list under the phones of a hall: 2,000
// registered participants on one service process (SQLite), 400 shown
// questions, every phone reading the list over 100 connections for 10 s while
// votes stream in (some taken back). Every phone sends the versions it
// holds: "unchanged" while nothing changed, the counts alone while the texts
// stand, the whole list otherwise. Reports reads/s, p50/p99, the bytes of a whole reply and of an
// "unchanged" one, and the bytes a phone reading every 3 s receives per minute;
// checks that every count equals the votes acknowledged. Build first:
// npm run build -w poll-service. Exits 1 on an error or a count that is off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PARTICIPANT_COOKIE } from '@conference-poll/protocol/cookie-names';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { startService } from '@conference-poll/toolbox/service-process';
import { createConference, phone } from './service-support.mjs';

const PARTICIPANTS = Number(process.env.PARTICIPANTS ?? 2000);
const QUESTIONS = Number(process.env.QUESTIONS ?? 400);
const CONNECTIONS = 100;
const VOTE_CONNECTIONS = Number(process.env.VOTE_CONNECTIONS ?? 8);
const READ_MS = 10_000;
const PHONE_READS_PER_MINUTE = 20;

/**
 * @param {number[]} sorted
 * @param {number} p
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/** @typedef {{ name: string, cookie: string, participant: import('@conference-poll/protocol/client').ProtocolClient }} Person */

/** @param {string} base */
async function prepare(base) {
  const { organiser, today, code, conferenceid } = await createConference(base, 'Audience list');
  await organiser.call('setAudienceQuestionSettings', {
    conferenceid,
    needs_approval: false,
    anonymous_allowed: true,
  });
  /** @type {Person[]} */
  const people = [];
  for (let i = 0; i < PARTICIPANTS; i += 1) {
    const participant = phone(base);
    await participant.call('checkConferenceUp', {
      conferencecode: String(code),
      password: '',
      usertype: 'normaluser',
      currenttime: today,
    });
    const registered = await participant.call('submitUser', {
      conferenceid,
      user_name: `P${i}`,
      user_location: 'Hall',
      user_mobilenumber: '1',
    });
    if (!registered.data) throw new Error(`registration refused: ${registered.message}`);
    people.push({
      name: registered.data.user_name,
      cookie: `${PARTICIPANT_COOKIE}=${participant.cookies.get(PARTICIPANT_COOKIE)}`,
      participant,
    });
  }
  /** @type {number[]} */
  const questions = [];
  for (let i = 0; i < QUESTIONS; i += 1) {
    const asker = /** @type {Person} */ (people[i % people.length]);
    const reply = await asker.participant.call('askAudienceQuestion', {
      employee_name: asker.name,
      conferenceid,
      question_text: `Question ${i}: ${'why '.repeat(20 + (i % 40))}?`,
      show_name: i % 3 !== 0,
    });
    if (reply.status !== '1' || !reply.data) throw new Error(`asking: ${reply.message}`);
    questions.push(reply.data.question_id);
  }
  return { conferenceid, people, questions };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-bench-audience-'));
  const service = await startService({
    env: {
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      DATABASE_URL: '',
      JOINS_PER_MINUTE: '100000000',
      AUDIENCE_QUESTIONS_PER_10_MINUTES: '1000',
    },
    stderr: 'inherit',
  });
  const { port } = service;
  let failed = false;
  try {
    const base = `http://127.0.0.1:${port}`;
    const { conferenceid, people, questions } = await prepare(base);
    const path = SERVICE_PREFIX + PATHS.getAudienceQuestionList;
    /** @type {Map<string, { version: string, texts: string }>} */
    const versions = new Map();
    /** @param {Person} person */
    const readBytes = (person) => {
      const held = versions.get(person.name);
      return postRequest(
        port,
        path,
        JSON.stringify({
          employee_name: person.name,
          conferenceid,
          order: 'votes',
          version: held?.version ?? null,
          texts_version: held?.texts ?? null,
        }),
        person.cookie,
      );
    };

    // Votes: each participant's net vote on each question is tracked from the acknowledged replies.
    /** @type {Map<string, boolean>} */
    const wanted = new Map();
    let voting = true;
    let votes = 0;
    let errors = 0;
    const votePool = new ConnectionPool(port, VOTE_CONNECTIONS);
    /** @param {number} lane */
    const voter = async (lane) => {
      for (let n = lane; voting; n += VOTE_CONNECTIONS) {
        const person = /** @type {Person} */ (people[(n * 7919) % people.length]);
        const question = /** @type {number} */ (questions[(n * 104729) % questions.length]);
        const voted = n % 5 !== 0;
        const body = JSON.stringify({
          employee_name: person.name,
          conferenceid,
          question_id: question,
          voted,
        });
        try {
          const reply = await votePool.send(
            postRequest(port, SERVICE_PREFIX + PATHS.voteAudienceQuestion, body, person.cookie),
            30_000,
          );
          const parsed = JSON.parse(reply.body.toString('utf8'));
          if (reply.status !== 200 || parsed.status !== '1') errors += 1;
          else wanted.set(`${person.name}/${question}`, voted);
          votes += 1;
        } catch {
          errors += 1;
        }
      }
    };

    const pool = new ConnectionPool(port, CONNECTIONS);
    /** @type {number[]} */
    const latencies = [];
    let fullBytes = 0;
    let fullReplies = 0;
    let unchangedBytes = 0;
    let unchangedReplies = 0;
    let countsBytes = 0;
    let countsReplies = 0;
    const end = Date.now() + READ_MS;
    /** @param {number} lane */
    const reader = async (lane) => {
      for (let n = lane; Date.now() < end; n += CONNECTIONS) {
        const person = /** @type {Person} */ (people[n % people.length]);
        const started = performance.now();
        try {
          const reply = await pool.send(readBytes(person), 30_000);
          latencies.push(performance.now() - started);
          const parsed = JSON.parse(reply.body.toString('utf8'));
          if (reply.status !== 200 || parsed.status !== '1') errors += 1;
          else if (parsed.data.unchanged) {
            unchangedBytes += reply.body.length;
            unchangedReplies += 1;
          } else if (parsed.data.counts) {
            versions.set(person.name, { version: parsed.data.version, texts: parsed.data.texts_version });
            countsBytes += reply.body.length;
            countsReplies += 1;
          } else {
            versions.set(person.name, { version: parsed.data.version, texts: parsed.data.texts_version });
            fullBytes += reply.body.length;
            fullReplies += 1;
          }
        } catch {
          errors += 1;
        }
      }
    };
    const voters = Array.from({ length: VOTE_CONNECTIONS }, (_, lane) => voter(lane));
    await Promise.all(Array.from({ length: CONNECTIONS }, (_, lane) => reader(lane)));
    voting = false;
    await Promise.all(voters);
    pool.destroy();
    votePool.destroy();

    // Every count against the votes acknowledged, read fresh once the copy's second has passed.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    /** @type {Map<number, number>} */
    const expected = new Map(questions.map((id) => [id, 0]));
    for (const [key, voted] of wanted) {
      const id = Number(key.split('/')[1]);
      if (voted) expected.set(id, (expected.get(id) ?? 0) + 1);
    }
    /** @type {Map<number, number>} */
    const counted = new Map();
    const first = /** @type {Person} */ (people[0]);
    const list = await first.participant.call('getAudienceQuestionList', {
      employee_name: first.name,
      conferenceid,
      order: 'votes',
      version: null,
      texts_version: null,
    });
    if (!list.data || !('questions' in list.data)) throw new Error(`the list: ${JSON.stringify(list)}`);
    for (const q of list.data.questions) counted.set(q.question_id, q.votes);
    let off = 0;
    for (const [id, votesCounted] of counted) if (expected.get(id) !== votesCounted) off += 1;

    latencies.sort((a, b) => a - b);
    const seconds = READ_MS / 1000;
    const full = fullReplies ? fullBytes / fullReplies : 0;
    const unchanged = unchangedReplies ? unchangedBytes / unchangedReplies : 0;
    const countsOnly = countsReplies ? countsBytes / countsReplies : 0;
    const reads = fullReplies + countsReplies + unchangedReplies;
    const perRead = reads ? (fullBytes + countsBytes + unchangedBytes) / reads : 0;
    failed = errors > 0 || off > 0;
    console.log(
      [
        '',
        `Audience list: ${PARTICIPANTS} participants, ${QUESTIONS} shown questions, ${CONNECTIONS} connections for ${seconds} s, votes over ${VOTE_CONNECTIONS} connections beside`,
        `  reads ${latencies.length} (${(latencies.length / seconds).toFixed(0)}/s): p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
        `  replies: whole ${fullReplies} of ${full.toFixed(0)} bytes, counts only ${countsReplies} of ${countsOnly.toFixed(0)} bytes, "unchanged" ${unchangedReplies} of ${unchanged.toFixed(0)} bytes`,
        `  votes acknowledged ${votes} (${(votes / seconds).toFixed(0)}/s); errors ${errors}`,
        `  counts of the top ${counted.size} against the votes acknowledged: ${off === 0 ? 'all exact' : `${off} OFF`}`,
        `  a phone reading every 3 s receives ${((PHONE_READS_PER_MINUTE * perRead) / 1024).toFixed(1)} KB a minute at this mix (${((PHONE_READS_PER_MINUTE * countsOnly) / 1024).toFixed(1)} KB while votes change the counts every second, ${((PHONE_READS_PER_MINUTE * unchanged) / 1024).toFixed(1)} KB while nothing changes)`,
        '',
      ].join('\n'),
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

await main();

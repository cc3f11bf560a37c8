#!/usr/bin/env node
// @ts-check
// One address holds every connection it can: silent sockets from 127.0.0.1,
// each opened again as soon as the service closes it, while a hall behind
// 127.0.0.3 keeps one keep-alive socket per phone and polls every 3 s, and
// new phones from 127.0.0.4 open a connection each and poll once. (The
// flood comes from the default source address: binding a source address
// before connecting makes the kernel look for a free port among all of that
// address's sockets, too slowly for a flood.) Reports how
// long the new phones waited, how many failed, and what the hall lost.
//   node scripts/bench/connection-flood.mjs [silent=10000] [hall=5000] [phones=78] [WORKERS=1] [MAX_CONNECTIONS=default]
// Build the service first (npm run build -w poll-service). Loopback only;
// it ends within about a minute.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setImmediate } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { startService } from '@conference-poll/toolbox/service-process';

const [silentCount = 10_000, hallSize = 5000, phones = 78, workers = 1, maxConnections = 0] = process.argv
  .slice(2)
  .map(Number);
const BODY = '{"employee_name":null,"conferenceid":"1"}';
const POLL =
  'POST /Plenora/get-question-display HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${BODY.length}\r\n\r\n${BODY}`;

// The new phones run in a process of their own, so that the flood's own work does not delay them.
if (process.env.FLOOD_PHONES_PORT) {
  const waits = [];
  for (let i = 0; i < phones; i += 1) {
    waits.push(await newPhone(Number(process.env.FLOOD_PHONES_PORT)));
    await sleep(50);
  }
  process.send?.(waits);
  process.exit(0);
}

/**
 * Each new phone's wait in ms, null for one that got no answer.
 * @param {number} port
 * @returns {Promise<(number | null)[]>}
 */
function phonesWait(port) {
  return new Promise((resolve, reject) => {
    const child = fork(new URL(import.meta.url), process.argv.slice(2), {
      env: { ...process.env, FLOOD_PHONES_PORT: String(port) },
    });
    child.once('message', (waits) => resolve(/** @type {(number | null)[]} */ (waits)));
    child.once('error', reject);
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'poll-flood-'));
const service = await startService({
  env: {
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'none'),
    LOG_LEVEL: 'warn',
    WORKERS: String(workers),
    ...(maxConnections ? { MAX_CONNECTIONS: String(maxConnections) } : {}),
    // Only the cap closes sockets here, not their time-outs.
    HEADERS_TIMEOUT_MS: '600000',
    REQUEST_TIMEOUT_MS: '600000',
    KEEP_ALIVE_TIMEOUT_MS: '600000',
  },
  detached: true,
});
const port = service.port;

/**
 * @param {string | null} from the source address; null: the default one
 * @param {number} [to]
 */
function open(from, to = port) {
  const socket = connect({ port: to, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) });
  socket.on('error', () => undefined);
  return socket;
}

let stopping = false;
const all = new Set();
let reopened = 0;
function silentOne() {
  if (stopping) return;
  const socket = open(null);
  all.add(socket);
  socket.once('close', () => {
    all.delete(socket);
    if (stopping) return;
    reopened += 1;
    setImmediate(silentOne);
  });
}

const hall = { connected: 0, answered: 0, closed: 0 };
function hallPhone() {
  const socket = open('127.0.0.3');
  all.add(socket);
  let seen = 0;
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString('latin1');
    const replies = received.split('HTTP/1.1 200 OK').length - 1;
    if (replies > seen) {
      hall.answered += replies - seen;
      seen = replies;
      received = '';
      seen = 0;
      setTimeout(() => !stopping && socket.write(POLL), 3000);
    }
  });
  socket.once('connect', () => {
    hall.connected += 1;
    setTimeout(() => socket.write(POLL), Math.random() * 3000);
  });
  socket.once('close', () => {
    if (!stopping) hall.closed += 1;
  });
}

/**
 * @param {number} to
 * @returns {Promise<number | null>}
 */
function newPhone(to) {
  const started = performance.now();
  const socket = open('127.0.0.4', to);
  let received = '';
  return new Promise((resolve) => {
    /** @param {number | null} ms */
    const done = (ms) => {
      resolve(ms);
      socket.destroy();
    };
    socket.once('connect', () => socket.write(POLL));
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (received.startsWith('HTTP/1.1 200')) done(performance.now() - started);
    });
    socket.once('close', () => done(null));
    setTimeout(() => done(null), 10_000);
  });
}

try {
  for (let i = 0; i < hallSize; i += 1) hallPhone();
  for (let waited = 0; hall.connected < hallSize && waited < 120; waited += 1) await sleep(1000);
  await sleep(4000);
  for (let i = 0; i < silentCount; i += 1) silentOne();
  await sleep(5000);
  const waits = await phonesWait(port);
  const hallBefore = hall.answered;
  await sleep(3500);
  const served = waits.filter((ms) => ms !== null).sort((a, b) => a - b);
  /** @param {number} q */
  const at = (q) =>
    served.length ? served[Math.min(served.length - 1, Math.floor(q * served.length))].toFixed(1) : '-';
  console.log(
    `WORKERS=${workers} MAX_CONNECTIONS=${maxConnections || 'default'}: ${silentCount} silent sockets from one address (reopened ${reopened} times), a hall of ${hallSize}`,
  );
  console.log(
    `new phones from another address: ${served.length} of ${phones} answered, ${phones - served.length} failed; wait p50 ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${at(1)} ms; ${served.filter((ms) => ms > 1000).length} waited over 1 s`,
  );
  console.log(
    `hall: ${hall.closed} of ${hallSize} keep-alive sockets closed by the service; ${hall.answered - hallBefore} polls answered in the last 3.5 s`,
  );
} finally {
  stopping = true;
  for (const socket of all) socket.destroy();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

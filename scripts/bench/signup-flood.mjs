#!/usr/bin/env node
// @ts-check
// Static files and organiser logins while anonymous sign-ups flood the
// service (each one an scrypt hash). Starts the built service on 127.0.0.1
// with the sign-up bound lifted, so that the flood reaches the hashing, and
// runs the same measurement with each PASSWORD_HASH_CONCURRENCY given:
//
//   node scripts/bench/signup-flood.mjs [seconds=8] [concurrencies=2,64] [floodSockets=32]
//
// 64 stands for the earlier unbounded hashing. Needs the built app (app/www).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { wireText } from '@conference-poll/protocol/client';
import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';
import { PATHS } from '@conference-poll/protocol/paths';
import { startService } from '@conference-poll/toolbox/service-process';
import { phone } from './service-support.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.argv[2] ?? 8);
const concurrencies = (process.argv[3] ?? '2,64').split(',').map(Number);
const floodSockets = Number(process.argv[4] ?? 32);
const staticDir = join(root, 'app', 'www');
const asset = readdirSync(staticDir).find((name) => /^main-.*\.js$/.test(name));
if (!asset) throw new Error(`no built app in ${staticDir}: run npm run build -w app`);

/** @param {number} hashes */
async function startFloodedService(hashes) {
  const dataDir = mkdtempSync(join(tmpdir(), 'signup-flood-'));
  const service = await startService({
    env: {
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      SIGNUPS_PER_HOUR: '1000000',
      PASSWORD_HASH_CONCURRENCY: String(hashes),
      WORKERS: '1',
    },
    stderr: 'inherit',
  });
  return { url: service.origin, service, dataDir };
}

let code = 1_950_000_000_000;
const form = () => ({
  companyname: 'Flood',
  conferencename: 'Flood',
  startdate: new Date().toISOString().slice(0, 10),
  enddate: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
  conferenemail: 'f@example.org',
  conferencemobile: '1',
  conferencepassword: 'correct horse',
  conference_code: code++,
});
// A sign-up or login without cookies, as a new phone sends it, whatever the reply.
const signUp = (/** @type {string} */ url) =>
  phone(url, { timeoutMs: 120_000 }).send(PATHS.createConference, wireText('createConference', form()));
/**
 * @param {string} url
 * @param {import('@conference-poll/protocol/requests').RequestBody<'checkConferenceUp'>} login
 */
const logIn = (url, login) =>
  phone(url, { timeoutMs: 120_000 }).send(PATHS.checkConferenceUp, wireText('checkConferenceUp', login));

/** @param {() => Promise<unknown>} work */
async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const quantile = (/** @type {number[]} */ sorted, /** @type {number} */ q) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const summary = (/** @type {number[]} */ list) => {
  const sorted = [...list].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${Number(sorted.at(-1)).toFixed(1)} ms (${sorted.length})`;
};

/**
 * @param {string} url
 * @param {import('@conference-poll/protocol/requests').RequestBody<'checkConferenceUp'>} login
 * @param {boolean} flooding
 */
async function measure(url, login, flooding) {
  const until = Date.now() + seconds * 1000;
  let signups = 0;
  const flood = flooding
    ? Array.from({ length: floodSockets }, async () => {
        while (Date.now() < until) {
          await signUp(url);
          signups += 1;
        }
      })
    : [];
  /** @type {number[]} */
  const files = [];
  /** @type {number[]} */
  const logins = [];
  const probeFiles = (async () => {
    while (Date.now() < until) {
      files.push(await timed(() => fetch(`${url}/${asset}`).then((response) => response.arrayBuffer())));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const probeLogins = (async () => {
    while (Date.now() < until) {
      logins.push(await timed(() => logIn(url, login)));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  await Promise.all([...flood, probeFiles, probeLogins]);
  return { files: summary(files), logins: summary(logins), signupsPerSecond: (signups / seconds).toFixed(1) };
}

for (const hashes of concurrencies) {
  const service = await startFloodedService(hashes);
  try {
    const organiser = form();
    const signedUp = await phone(service.url).call('createConference', organiser);
    /** @type {import('@conference-poll/protocol/requests').RequestBody<'checkConferenceUp'>} */
    const login = {
      conferencecode: codeFromSignedUpMessage(signedUp.message) ?? '',
      password: organiser.conferencepassword,
      companyname: organiser.companyname,
      usertype: 'owner',
      currenttime: organiser.startdate,
    };
    const quiet = await measure(service.url, login, false);
    const flooded = await measure(service.url, login, true);
    console.log(`PASSWORD_HASH_CONCURRENCY=${hashes}, ${floodSockets} sign-up loops, ${seconds} s each`);
    console.log(`  quiet:   static ${quiet.files}; organiser login ${quiet.logins}`);
    console.log(
      `  flooded: static ${flooded.files}; organiser login ${flooded.logins}; ${flooded.signupsPerSecond} sign-ups/s`,
    );
  } finally {
    await service.service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
  }
}

#!/usr/bin/env node
// @ts-check
// Phones' polls while the service erases a large conference's personal data.
// One service process on SQLite over 127.0.0.1: a conference of PARTICIPANTS
// registered and answering through the service; the service is stopped, the
// conference's end date put 2 days back in its file (the one write behind the
// service's back: a process's clock cannot be moved), and the service started
// again with RETENTION_DAYS=0, so that its sweep at start erases them all
// while 20 phones poll, each as soon as its last poll was answered; then the
// same phones for 3 s quiet. Target: poll p99 under 50 ms during the sweep.
// It fails unless every participant is erased and the tally still counts
// every acknowledged answer. Build first: npm run build -w poll-service.
// Sizes: --participants N (default 50,000).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';
import SQLite from 'better-sqlite3';
import { wireText } from '@conference-poll/protocol/client';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { startService } from '@conference-poll/toolbox/service-process';
import { LatencyHistogram } from './conference-sim/latency-histogram.mjs';
import { crowdedConference } from './large-reads/conferences.mjs';

const PHONES = 20;
const QUIET_MS = 3000;
const TARGET_P99_MS = 50;
const at = process.argv.indexOf('--participants');
const PARTICIPANTS = at > 0 ? Number(process.argv[at + 1]) : 50_000;

/**
 * The phones poll until `done()` says so.
 * @param {number} port
 * @param {string} conferenceid
 * @param {() => boolean} done
 */
async function pollWhile(port, conferenceid, done) {
  const pool = new ConnectionPool(port, PHONES);
  const histogram = new LatencyHistogram();
  const poll = postRequest(
    port,
    SERVICE_PREFIX + PATHS.getQuestionDisplay,
    wireText('getQuestionDisplay', { employee_name: 'Ann', conferenceid }),
  );
  let failures = 0;
  const phone = async () => {
    while (!done()) {
      const sentAt = performance.now();
      const reply = await pool.send(poll, 30_000).catch(() => null);
      histogram.recordMs(performance.now() - sentAt);
      if (!reply || reply.status !== 200) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: PHONES }, phone));
  pool.destroy();
  return { histogram, failures };
}

/** @param {{ histogram: LatencyHistogram, failures: number }} polls */
const line = ({ histogram, failures }) =>
  `poll p50 ${histogram.percentileMs(50).toFixed(1)} ms, p99 ${histogram.percentileMs(99).toFixed(1)} ms, ` +
  `max ${histogram.percentileMs(100).toFixed(1)} ms over ${histogram.count} polls, ${failures} failed`;

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-bench-retention-'));
  const env = {
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'warn',
    WORKERS: '1',
    DATABASE_URL: '',
    JOINS_PER_MINUTE: '100000000',
    PARTICIPANTS_PER_ADDRESS: '100000000',
    MAX_PARTICIPANTS_PER_CONFERENCE: String(Math.max(100_000, PARTICIPANTS)),
  };
  let service = await startService({ env, stderr: 'inherit' });
  try {
    const started = performance.now();
    const hall = await crowdedConference(service.origin, service.port, PARTICIPANTS);
    console.log(
      `${hall.registered} registered, ${hall.acknowledged} answers acknowledged in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    await service.stop();
    const file = new SQLite(join(dataDir, 'poll.sqlite'));
    const twoDaysBack = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
    file.prepare('update conferences set start_date = ?, end_date = ?').run(twoDaysBack, twoDaysBack);
    file.close();

    const reader = new SQLite(join(dataDir, 'poll.sqlite'), { readonly: true });
    const kept = () =>
      /** @type {{ n: number }} */ (
        reader.prepare("select count(*) as n from participants where base_name <> ''").get()
      ).n;
    service = await startService({ env: { ...env, RETENTION_DAYS: '0' }, stderr: 'inherit' });
    const sweepStarted = performance.now();
    let swept = false;
    const watch = setInterval(() => (swept = kept() === 0), 50);
    const during = await pollWhile(service.port, hall.conferenceid, () => swept);
    clearInterval(watch);
    const sweepMs = performance.now() - sweepStarted;
    const quietUntil = Date.now() + QUIET_MS;
    const quiet = await pollWhile(service.port, hall.conferenceid, () => Date.now() >= quietUntil);
    const answers = /** @type {{ n: number }} */ (reader.prepare('select count(*) as n from answers').get())
      .n;
    reader.close();

    console.log(
      `sweep of ${hall.registered} participants (at most ${sweepMs.toFixed(0)} ms after the ready line): ${line(during)}`,
    );
    console.log(`quiet afterwards: ${line(quiet)}`);
    const met =
      during.failures === 0 &&
      during.histogram.percentileMs(99) < TARGET_P99_MS &&
      answers === hall.acknowledged;
    console.log(
      `${met ? '[meets target' : '[MISSED target'}: p99 < ${TARGET_P99_MS} ms during the sweep, every answer kept (${answers} of ${hall.acknowledged})]`,
    );
    return met;
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (met) => process.exit(met ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

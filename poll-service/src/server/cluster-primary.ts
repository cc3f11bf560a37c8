import cluster, { type Worker } from 'node:cluster';
import { loadCookieKey } from '../auth/cookie-key.js';
import { startDataLife, type DataLifeLog } from '../conference/data-life.js';
import { batchedWrites, type OwnWrites } from '../writes/batched-writes.js';
import type { Engine } from '../db/engine.js';
import { openMigratedEngine } from '../db/open-engine.js';
import { serveRelayedWrites } from '../writes/relayed-writes.js';
import { MemoryCounts } from '../db/address-counts.js';
import { serveAddressCounts } from './relayed-address-counts.js';
import { serveQuestionChanges } from './relayed-question-changes.js';
import { serveScreenChanges } from './relayed-screen-changes.js';
import { checkCanListen } from './listen-error.js';
import { announce } from './serve.js';
import type { Settings } from './settings.js';

const SHUTDOWN_GRACE_MS = 12_000;
const RESTART_DELAY_MS = 200;

/**
 * The primary of WORKERS=N: brings the schema up to date and makes the cookie
 * key once, then starts N workers that share the port (each accepts its
 * connections from it, or with CLUSTER_ACCEPT=primary the primary hands them
 * out in turn). A worker that dies is replaced; SIGTERM or SIGINT stops all of them gracefully. The primary serves no request itself; over
 * SQLite it writes the workers' answers and registrations (relayed-writes.ts)
 * and keeps their per-address counts (server/relayed-address-counts.ts); it
 * passes on a worker's word of a changed question (relayed-question-changes.ts) and of
 * its big screens' changes (relayed-screen-changes.ts).
 */
export async function runPrimary(settings: Settings): Promise<void> {
  // A port in use is told once here, not by every worker.
  await checkCanListen(settings);
  const engine: Engine = await openMigratedEngine(settings);
  let writes: OwnWrites | null = null;
  if (!settings.databaseUrl) writes = batchedWrites(engine, settings);
  // On PostgreSQL the workers count in the database, which other machines share too.
  const counts = settings.databaseUrl ? null : new MemoryCounts();
  loadCookieKey(settings.cookieSecret, settings.dataDir);
  // The retention sweep and the scheduled backups run here, once for all the workers.
  const dataLife = startDataLife(engine, settings, () => new Date(), primaryLog(settings.logLevel));
  // Handing each connection to a worker costs the primary a message of its
  // own: a flood of connections from one address then fills the port's accept
  // queue faster than the primary empties it, and a phone's connection waits
  // seconds (the primary also commits every answer over SQLite). Workers
  // accepting for themselves empty it several times faster; the kernel
  // spreads the connections less evenly.
  cluster.schedulingPolicy = settings.clusterAccept === 'primary' ? cluster.SCHED_RR : cluster.SCHED_NONE;

  let closing = false;
  let listening = 0;
  const everListened = new WeakSet<Worker>();
  const start = () => {
    const worker = cluster.fork();
    if (writes) serveRelayedWrites(worker, writes);
    if (counts) serveAddressCounts(worker, counts);
    // On PostgreSQL the workers hear of changed questions and screens through the database (db/question-change-channel.ts).
    if (!settings.databaseUrl) {
      serveQuestionChanges(worker);
      serveScreenChanges(worker);
    }
    worker.on('listening', (address) => {
      everListened.add(worker);
      listening += 1;
      if (listening === settings.workers) announce(settings, address.port, settings.workers);
    });
    worker.on('exit', (code, signal) => {
      if (closing) return;
      if (!everListened.has(worker)) {
        console.error(`Poll service: a worker could not start (exit ${signal ?? code}); stopping.`);
        void stopAll(1);
        return;
      }
      console.error(
        `Poll service: worker ${worker.process.pid} ended (${signal ?? code}); starting another.`,
      );
      setTimeout(start, RESTART_DELAY_MS);
    });
  };

  const stopAll = async (exitCode: number) => {
    if (closing) return;
    closing = true;
    const timer = setTimeout(() => {
      console.error('Poll service: workers took too long to stop; killing them.');
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            // Each worker shuts down as a single process does: finishes its requests and pending writes.
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await dataLife.stop();
    await writes?.close();
    await engine.destroy();
    process.exit(exitCode);
  };
  process.on('SIGTERM', () => void stopAll(0));
  process.on('SIGINT', () => void stopAll(0));

  for (let i = 0; i < settings.workers; i += 1) start();
}

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };

/** The primary has no logger of its own: its data-life lines are written as the workers' are, one JSON object each. */
function primaryLog(level: string): DataLifeLog {
  const least = LEVELS[level] ?? Infinity;
  return (lineLevel, fields, msg) => {
    const value = LEVELS[lineLevel]!;
    if (value >= least)
      console.log(JSON.stringify({ level: value, time: Date.now(), pid: process.pid, ...fields, msg }));
  };
}

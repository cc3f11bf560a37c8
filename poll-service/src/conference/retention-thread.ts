import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteEngine } from '../db/sqlite-engine.js';
import { sweepPastRetention } from './retention-sweep.js';

/**
 * One retention sweep over SQLite, in a thread with a connection of its own:
 * better-sqlite3 runs each statement, and each commit's flush to disk, on the
 * thread that asks, so on the event loop every batch would hold the polls
 * for as long as it takes. A "stop" message ends it after the batch under way.
 */
const { dataDir, retentionDays, now } = workerData as { dataDir: string; retentionDays: number; now: number };
let stopped = false;
parentPort!.on('message', (message) => {
  if (message === 'stop') stopped = true;
});
const engine = openSqliteEngine(dataDir);
// The sweep's instant is the service's clock as it read when the sweep began (tests move that clock).
sweepPastRetention(
  engine,
  retentionDays,
  () => new Date(now),
  () => stopped,
)
  .then(
    (counts) => parentPort!.postMessage({ counts }),
    (error: unknown) =>
      parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
  .finally(() => void engine.destroy().then(() => parentPort!.close()));

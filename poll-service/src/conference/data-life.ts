import { readKeptCookieKey } from '../auth/cookie-key.js';
import { takeScheduledBackup, type DataLifeLog } from '../db/backup-schedule.js';
import type { Engine } from '../db/engine.js';
import type { Settings } from '../server/settings.js';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { sweepPastRetention, type SweepCounts } from './retention-sweep.js';

export type { DataLifeLog } from '../db/backup-schedule.js';

const DAY_MS = 86_400_000;

/** The work of one process on the data's life, stopped with the process. */
export interface DataLifeWork {
  /** Resolves once the first retention sweep is done (tests wait for it). */
  readonly firstSweep: Promise<void>;
  stop(): Promise<void>;
}

/**
 * The retention sweep at start and then daily, and the scheduled backups of
 * the SQLite file, each logged as one line. One process per deployment runs
 * it: the single process, or a cluster's primary. Both are timers that keep
 * no process alive; stopping waits for the sweep or backup under way.
 */
export function startDataLife(
  engine: Engine,
  settings: Pick<Settings, 'dataLife' | 'dataDir' | 'cookieSecret'>,
  now: () => Date,
  log: DataLifeLog,
): DataLifeWork {
  let stopped = false;
  let stopThread: () => void = () => undefined;
  let running: Promise<void> = Promise.resolve();
  const queue = (work: () => Promise<void>) => {
    running = running.then(() => (stopped ? undefined : work()));
    return running;
  };
  const sweep = () =>
    queue(async () => {
      try {
        const counts =
          engine.kind === 'sqlite'
            ? await sweepInThread(
                settings.dataDir,
                settings.dataLife.retentionDays,
                now(),
                (stop) => (stopThread = stop),
              )
            : await sweepPastRetention(engine, settings.dataLife.retentionDays, now, () => stopped);
        log(
          'info',
          { ...counts, retentionDays: settings.dataLife.retentionDays },
          'personal data past retention erased',
        );
      } catch (error) {
        if (!stopped)
          log(
            'error',
            { reason: error instanceof Error ? error.message : String(error) },
            'retention sweep failed',
          );
      }
    });
  const firstSweep = new Promise<void>((resolve) => setImmediate(() => void sweep().then(resolve)));
  const timers = [setInterval(() => void sweep(), DAY_MS)];
  const backups = settings.dataLife.backups;
  if (backups && engine.kind === 'sqlite') {
    const key = settings.cookieSecret ? null : readKeptCookieKey(settings.dataDir);
    timers.push(
      setInterval(
        // Named by the wall clock, not the service's: the copies are of this machine's time.
        () => void queue(() => takeScheduledBackup(backups, settings.dataDir, key, new Date(), log)),
        backups.intervalMs,
      ),
    );
  }
  for (const timer of timers) timer.unref();
  return {
    firstSweep,
    async stop() {
      stopped = true;
      stopThread();
      for (const timer of timers) clearInterval(timer);
      await firstSweep;
      await running;
    },
  };
}

/** Over SQLite the sweep runs in a thread of its own (retention-thread.ts); `onStop` is given the way to end it early. */
async function sweepInThread(
  dataDir: string,
  retentionDays: number,
  now: Date,
  onStop: (stop: () => void) => void,
): Promise<SweepCounts> {
  const worker = new Worker(compiledScript(), { workerData: { dataDir, retentionDays, now: now.getTime() } });
  onStop(() => worker.postMessage('stop'));
  const [reply] = (await once(worker, 'message')) as [{ counts?: SweepCounts; error?: string }];
  if (!reply.counts) throw new Error(reply.error ?? 'the retention thread gave no counts');
  return reply.counts;
}

function compiledScript(): URL {
  return import.meta.url.endsWith('.ts')
    ? new URL('../../dist/conference/retention-thread.js', import.meta.url)
    : new URL('./retention-thread.js', import.meta.url);
}

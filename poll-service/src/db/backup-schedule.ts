import { once } from 'node:events';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ensureDataFolder } from '../server/data-folder.js';
import type { BackupSchedule } from '../server/settings.js';
import type { BackupWritten } from './sqlite-backup.js';

/** What the service writes to its log; fields hold counts and file names, never personal data. */
export type DataLifeLog = (level: 'info' | 'error', fields: Record<string, unknown>, message: string) => void;

const BACKUP_NAME = /^poll-\d{8}T\d{6}\.\d{3}Z\.sqlite$/;

/** The name of a scheduled copy taken at `at` ("poll-20310310T120000.000Z.sqlite"): they sort by time. */
export function backupName(at: Date): string {
  return `poll-${at.toISOString().replace(/[-:]/g, '')}.sqlite`;
}

/**
 * Takes one scheduled backup into the schedule's folder, as `npm run backup`
 * does but in a thread of its own, then deletes the oldest copies beyond the
 * number kept. One log line for each.
 */
export async function takeScheduledBackup(
  schedule: BackupSchedule,
  dataDir: string,
  cookieKey: string | null,
  at: Date,
  log: DataLifeLog,
  script: URL = compiledScript(),
): Promise<void> {
  try {
    ensureDataFolder(schedule.dir);
    const target = join(schedule.dir, backupName(at));
    const worker = new Worker(script, { workerData: { dataDir, target, cookieKey } });
    const [reply] = (await once(worker, 'message')) as [{ written?: BackupWritten; error?: string }];
    await worker.terminate();
    if (!reply.written) throw new Error(reply.error ?? 'the backup thread gave no copy');
    const copies = readdirSync(schedule.dir)
      .filter((name) => BACKUP_NAME.test(name))
      .sort();
    const dropped = copies.slice(0, Math.max(0, copies.length - schedule.keep));
    for (const name of dropped) rmSync(join(schedule.dir, name), { force: true });
    log(
      'info',
      {
        backup: target,
        bytes: reply.written.bytes,
        kept: copies.length - dropped.length,
        dropped: dropped.length,
      },
      'backup taken',
    );
  } catch (error) {
    log(
      'error',
      { backupDir: schedule.dir, reason: error instanceof Error ? error.message : String(error) },
      'backup failed',
    );
  }
}

function compiledScript(): URL {
  return import.meta.url.endsWith('.ts')
    ? new URL('../../dist/db/backup-thread.js', import.meta.url)
    : new URL('./backup-thread.js', import.meta.url);
}

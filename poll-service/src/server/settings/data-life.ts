import { resolve } from 'node:path';
import { SettingsError, type Env } from './settings-error.js';
import { wholeFrom } from './whole-number.js';

/** How long personal data is kept, what participants are told of it, and the scheduled backups. */
export interface DataLife {
  /** Days after a conference's end date that its personal data is kept. */
  retentionDays: number;
  /** The operator's own text of the notice on the participant details screen; null: the service's. */
  privacyNotice: string | null;
  /** Copies of the SQLite file taken on a schedule; null: none. */
  backups: BackupSchedule | null;
}

export interface BackupSchedule {
  dir: string;
  intervalMs: number;
  /** Copies kept in `dir`: the oldest beyond them are deleted after each new one. */
  keep: number;
}

const MAX_NOTICE = 2000;

export function dataLifeFrom(env: Env): DataLife {
  return {
    retentionDays: wholeFrom('RETENTION_DAYS', env.RETENTION_DAYS, 30, 0, 36_500),
    privacyNotice: noticeFrom(env.PRIVACY_NOTICE),
    backups: backupsFrom(env),
  };
}

function noticeFrom(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  if ([...text].length > MAX_NOTICE)
    throw new SettingsError(
      `PRIVACY_NOTICE has ${[...text].length} characters. Give at most ${MAX_NOTICE}, or leave it unset for the service's own notice.`,
    );
  return text;
}

function backupsFrom(env: Env): BackupSchedule | null {
  const minutes = wholeFrom('BACKUP_INTERVAL_MINUTES', env.BACKUP_INTERVAL_MINUTES, 1440, 1, 525_600);
  const keep = wholeFrom('BACKUP_KEEP', env.BACKUP_KEEP, 7, 1, 10_000);
  if (!env.BACKUP_DIR) return null;
  if (env.DATABASE_URL)
    throw new SettingsError(
      `BACKUP_DIR=${env.BACKUP_DIR}: scheduled backups copy the SQLite file, and DATABASE_URL selects PostgreSQL. Back PostgreSQL up with pg_dump (see "Backup and restore"), or unset BACKUP_DIR.`,
    );
  return { dir: resolve(env.BACKUP_DIR), intervalMs: minutes * 60_000, keep };
}

import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE_NAME } from './sqlite-engine.js';

/**
 * The copy carries the data folder's cookie key in a table of its own, so
 * that one file restores a deployment whose sessions stay valid: the key
 * signs the cookies, and the instance id they name is in the database.
 */
const KEY_TABLE = 'backup_cookie_key';
/** sqlite3_backup_step copies this many pages at most: all of them, in one step. */
const ALL_PAGES = 0x7fffffff;

export interface BackupWritten {
  file: string;
  bytes: number;
}

/**
 * Writes a consistent copy of the service's SQLite file to `target`, while
 * the service runs: SQLite's online backup, all pages in one step, so that
 * no commit of another connection can make it start over (WAL lets it read
 * beside the writers, and it copies the database as of its read). The copy
 * is written under a name of its own with mode 600, made a single file
 * (no WAL), checked with integrity_check, and only then renamed to `target`.
 */
export async function backupSqliteFile(
  dataDir: string,
  target: string,
  cookieKey: string | null,
): Promise<BackupWritten> {
  const source = join(dataDir, SQLITE_FILE_NAME);
  if (!existsSync(source) || statSync(source).size === 0)
    throw new Error(`${source} holds no database to back up`);
  const partial = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  closeSync(openSync(partial, 'wx', 0o600));
  try {
    const database = new SQLite(source, { readonly: true, fileMustExist: true, timeout: 5000 });
    try {
      await database.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      database.close();
    }
    finishCopy(partial, (copy) => {
      if (cookieKey === null) return;
      copy.exec(`create table ${KEY_TABLE} (key text not null)`);
      copy.prepare(`insert into ${KEY_TABLE} (key) values (?)`).run(cookieKey);
    });
    chmodSync(partial, 0o600);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
    throw error;
  }
  return { file: target, bytes: statSync(target).size };
}

/** What a restore found in the copy, besides the database. */
export interface RestoredCopy {
  /** The data folder's cookie key at the time of the backup; null when the service had COOKIE_SECRET. */
  cookieKey: string | null;
}

/**
 * Copies a backup to `file` (which must not exist), takes the cookie key out
 * of it, checks it and turns WAL back on, as the service keeps its file.
 */
export async function restoreSqliteCopy(backup: string, file: string): Promise<RestoredCopy> {
  const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
  let cookieKey: string | null = null;
  try {
    // Made with mode 600 before a byte is written, whatever mode the backup's own file has.
    await pipeline(createReadStream(backup), createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    finishCopy(partial, (copy) => {
      const table = copy
        .prepare(`select name from sqlite_master where type = 'table' and name = ?`)
        .get(KEY_TABLE);
      if (!table) return;
      const row = copy.prepare(`select key from ${KEY_TABLE}`).get() as { key: string } | undefined;
      cookieKey = row?.key ?? null;
      copy.exec(`drop table ${KEY_TABLE}`);
    });
    const copy = new SQLite(partial, { fileMustExist: true });
    copy.pragma('journal_mode = WAL');
    copy.close();
    renameSync(partial, file);
  } catch (error) {
    for (const extra of ['', '-journal', '-wal', '-shm']) rmSync(`${partial}${extra}`, { force: true });
    throw error;
  }
  return { cookieKey };
}

/** Opens the copy as a single file, lets `change` work on it, and fails unless integrity_check finds it whole. */
function finishCopy(path: string, change: (copy: SQLite.Database) => void): void {
  const copy = new SQLite(path, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    change(copy);
    const verdict = copy.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`the copy is damaged (integrity_check: ${String(verdict)})`);
  } finally {
    copy.close();
  }
}

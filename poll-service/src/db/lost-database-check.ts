import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { COOKIE_KEY_FILE } from '../auth/cookie-key.js';
import { StartRefused } from '../server/start-refused.js';
import { databaseFileRefused } from './database-file-refusal.js';
import { SQLITE_FILE_NAME } from './sqlite-engine.js';

/** The first 100 bytes of every SQLite database; see sqlite.org/fileformat.html. */
const HEADER_BYTES = 100;
const MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * SQLite would make an empty database in place of one that was deleted, or
 * take an empty file as one, or a file too short to hold its header; the
 * service would then start afresh without a word. A data folder that holds
 * the cookie key has held a database, so without one, and with any file that
 * is not a whole SQLite database, the start stops, and says how to start
 * afresh on purpose.
 */
export function refuseLostDatabase(dataDir: string): void {
  const database = join(dataDir, SQLITE_FILE_NAME);
  const key = join(dataDir, COOKIE_KEY_FILE);
  if (existsSync(database)) {
    const size = statSync(database).size;
    if (size === 0) throw databaseFileRefused(database, 'is empty (0 bytes)');
    const fault = wholeDatabaseFault(database, size);
    if (fault) throw databaseFileRefused(database, `is not a whole SQLite database (${fault})`);
    return;
  }
  if (existsSync(key))
    throw new StartRefused(
      `DATA_DIR ${dataDir} holds a cookie key but no database ${SQLITE_FILE_NAME}; restore the database from a backup, or delete ${key} to start with an empty database on purpose.`,
    );
}

/**
 * Why the file of `size` bytes cannot be a whole database, or null: its
 * header is missing or not SQLite's, or the file is shorter than the pages
 * that its header counts. A file cut short beside a write-ahead log that
 * still holds pages may be a checkpoint cut off by a crash, which SQLite
 * completes from the log; that is left to SQLite.
 */
function wholeDatabaseFault(path: string, size: number): string | null {
  const bytes = size === 1 ? '1 byte' : `${size} bytes`;
  if (size < HEADER_BYTES) return `${bytes}, shorter than a SQLite header`;
  const header = Buffer.alloc(HEADER_BYTES);
  const file = openSync(path, 'r');
  try {
    readSync(file, header, 0, HEADER_BYTES, 0);
  } finally {
    closeSync(file);
  }
  const stored = header.readUInt16BE(16);
  const pageSize = stored === 1 ? 65536 : stored;
  const isPowerOfTwo = (pageSize & (pageSize - 1)) === 0;
  const plausible =
    header.subarray(0, MAGIC.length).equals(MAGIC) &&
    isPowerOfTwo &&
    pageSize >= 512 &&
    pageSize <= 65536 &&
    header[21] === 64 &&
    header[22] === 32 &&
    header[23] === 32;
  if (!plausible) return `${bytes}, without a SQLite header`;
  if (size % pageSize !== 0) return `${bytes}, not a whole number of its ${pageSize}-byte pages`;
  // The page count at offset 28 holds only while the change counter (24) matches offset 92.
  const pages = header.readUInt32BE(28);
  const countValid = pages > 0 && header.readUInt32BE(24) === header.readUInt32BE(92);
  if (countValid && pages * pageSize > size && !walHoldsPages(path))
    return `${bytes}, of the ${pages * pageSize} that its header counts`;
  return null;
}

function walHoldsPages(path: string): boolean {
  try {
    return statSync(`${path}-wal`).size > 0;
  } catch {
    return false;
  }
}

import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { COOKIE_KEY_FILE } from '../auth/cookie-key.js';
import { StartRefused } from '../server/start-refused.js';
import { SQLITE_FILE_NAME } from './sqlite-engine.js';

/**
 * SQLite would make an empty database in place of one that was deleted, or
 * take an empty file as one; the service would then start afresh without a
 * word. A data folder that holds the cookie key has held a database, so
 * without one (or with an empty file) the start stops, and says how to start
 * afresh on purpose.
 */
export function refuseLostDatabase(dataDir: string): void {
  const database = join(dataDir, SQLITE_FILE_NAME);
  const key = join(dataDir, COOKIE_KEY_FILE);
  if (existsSync(database)) {
    if (statSync(database).size > 0) return;
    throw new StartRefused(
      `The database ${database} is empty (0 bytes); restore it from a backup, or delete it${existsSync(key) ? ` and ${key}` : ''} to start with an empty database on purpose.`,
    );
  }
  if (existsSync(key))
    throw new StartRefused(
      `DATA_DIR ${dataDir} holds a cookie key but no database ${SQLITE_FILE_NAME}; restore the database from a backup, or delete ${key} to start with an empty database on purpose.`,
    );
}

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { COOKIE_KEY_FILE } from '../auth/cookie-key.js';
import { StartRefused } from '../server/start-refused.js';

/** The errors by which SQLite tells a file that is no database, or a damaged one. */
const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

export function isDamagedDatabase(error: unknown): boolean {
  return DAMAGED.has(String((error as { code?: unknown }).code));
}

/**
 * The one line for a database file that cannot be used as it is (`what` it
 * is): restore it, or delete it (and the cookie key beside it, which would
 * otherwise stop the start as a lost database) to start afresh on purpose.
 */
export function databaseFileRefused(database: string, what: string): StartRefused {
  const key = join(dirname(database), COOKIE_KEY_FILE);
  return new StartRefused(
    `The database ${database} ${what}; restore it from a backup, or delete it${existsSync(key) ? ` and ${key}` : ''} to start with an empty database on purpose.`,
  );
}

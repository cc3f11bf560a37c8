import { resolve } from 'node:path';
import { readKeptCookieKey } from './auth/cookie-key.js';
import { backupSqliteFile } from './db/sqlite-backup.js';
import { reasonOf } from './server/start-refused.js';

/**
 * `npm run backup -- FILE`: a consistent copy of the running service's SQLite
 * file, with its cookie key, in one file of mode 600 (see "Backup and
 * restore" in the README). Reads DATA_DIR as the service does.
 */
async function main(args: string[]): Promise<void> {
  const target = args[0];
  if (!target || args.length > 1)
    stop('give the file to write, as in: npm run backup -- /backups/poll.sqlite');
  if (process.env.DATABASE_URL)
    stop(
      'DATABASE_URL selects PostgreSQL: back it up with pg_dump (see "Backup and restore" in the README).',
    );
  const dataDir = resolve(process.env.DATA_DIR || 'data');
  const key = process.env.COOKIE_SECRET ? null : readKeptCookieKey(dataDir);
  const written = await backupSqliteFile(dataDir, resolve(target), key);
  const keyNote = key === null ? 'no cookie key (COOKIE_SECRET is kept by you)' : 'with the cookie key';
  console.log(`Backup written to ${written.file} (${written.bytes} bytes, integrity ok, ${keyNote}).`);
}

function stop(why: string): never {
  console.error(`Backup: ${why}`);
  process.exit(1);
}

main(process.argv.slice(2)).catch((error: unknown) => stop(reasonOf(error)));

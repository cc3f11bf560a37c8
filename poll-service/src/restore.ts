import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { keepRestoredCookieKey } from './auth/cookie-key.js';
import { restoreSqliteCopy } from './db/sqlite-backup.js';
import { SQLITE_FILE_NAME } from './db/sqlite-engine.js';
import { ensureDataFolder } from './server/data-folder.js';
import { reasonOf } from './server/start-refused.js';

/**
 * `npm run restore -- FILE`: puts a backup made by `npm run backup` into
 * DATA_DIR, a fresh data folder, with the cookie key it carries; the service
 * then starts on it with every earlier session still valid.
 */
async function main(args: string[]): Promise<void> {
  const backup = args[0];
  if (!backup || args.length > 1)
    stop('give the backup file, as in: npm run restore -- /backups/poll.sqlite');
  const dataDir = resolve(process.env.DATA_DIR || 'data');
  const file = join(dataDir, SQLITE_FILE_NAME);
  if (existsSync(file) && statSync(file).size > 0)
    stop(`${file} exists already. Restore into a fresh data folder: point DATA_DIR at an empty one.`);
  ensureDataFolder(dataDir);
  const restored = await restoreSqliteCopy(resolve(backup), file);
  if (restored.cookieKey !== null) keepRestoredCookieKey(dataDir, restored.cookieKey);
  const keyNote =
    restored.cookieKey === null
      ? 'it carried no cookie key: start with the same COOKIE_SECRET'
      : 'with its cookie key';
  console.log(`Restored ${resolve(backup)} into ${dataDir} (${keyNote}).`);
}

function stop(why: string): never {
  console.error(`Restore: ${why}`);
  process.exit(1);
}

main(process.argv.slice(2)).catch((error: unknown) => stop(reasonOf(error)));

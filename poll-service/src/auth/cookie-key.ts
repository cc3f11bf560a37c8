import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDataFolder, folderError } from '../server/data-folder.js';
import { reasonOf } from '../server/start-refused.js';

export const COOKIE_KEY_FILE = 'cookie-key';

/**
 * The key that signs session cookies: the configured one, or else the one kept
 * in the data folder, made at first start. Several processes starting at once
 * agree on one key: only the first one's file is written.
 */
export function loadCookieKey(configured: string | null, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  ensureDataFolder(dataDir);
  const path = join(dataDir, COOKIE_KEY_FILE);
  let key: string;
  try {
    try {
      writeFileSync(path, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    key = readFileSync(path, 'utf8').trim();
  } catch (error) {
    throw folderError(dataDir, `the cookie key ${COOKIE_KEY_FILE} cannot be kept (${reasonOf(error)})`);
  }
  if (key.length < 32)
    throw folderError(
      dataDir,
      `the cookie key ${COOKIE_KEY_FILE} is too short; delete the file to make a new one`,
    );
  return Buffer.from(key, 'utf8');
}

/** The key kept in the data folder, if one was made there; null when there is none (COOKIE_SECRET, or no start yet). */
export function readKeptCookieKey(dataDir: string): string | null {
  try {
    return readFileSync(join(dataDir, COOKIE_KEY_FILE), 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Puts a key restored from a backup into the data folder (mode 600); one already there is never replaced. */
export function keepRestoredCookieKey(dataDir: string, key: string): void {
  const path = join(dataDir, COOKIE_KEY_FILE);
  const present = readKeptCookieKey(dataDir);
  if (present === key) return;
  if (present !== null) throw new Error(`${path} holds another cookie key; restore into a fresh data folder`);
  writeFileSync(path, key + '\n', { flag: 'wx', mode: 0o600 });
}

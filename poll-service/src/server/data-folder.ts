import { mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { reasonOf, StartRefused } from './start-refused.js';

/**
 * Makes the data folder, and any folder missing above it, readable by this
 * user only: it holds password hashes, e-mail addresses and mobile numbers.
 * One level at a time, since node's recursive mkdir never returns where the
 * kernel answers ENOENT for a parent that exists (as under /proc).
 */
export function ensureDataFolder(dataDir: string): void {
  const missing: string[] = [];
  for (let dir = resolve(dataDir); ; dir = dirname(dir)) {
    const found = statOrNull(dir, dataDir);
    if (found) {
      if (!found.isDirectory()) throw folderError(dataDir, `${dir} is not a folder`);
      break;
    }
    missing.unshift(dir);
    if (dirname(dir) === dir) break;
  }
  for (const dir of missing) {
    try {
      mkdirSync(dir, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw folderError(dataDir, `${dir} cannot be made (${reasonOf(error)})`);
    }
  }
}

function statOrNull(dir: string, dataDir: string) {
  try {
    return statSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw folderError(dataDir, `${dir} cannot be read (${reasonOf(error)})`);
  }
}

/** The one line for a data folder that cannot be used. */
export function folderError(dataDir: string, what: string): StartRefused {
  return new StartRefused(
    `DATA_DIR=${dataDir}: ${what}. Point DATA_DIR at a folder on a writable disk that this user may write to.`,
  );
}

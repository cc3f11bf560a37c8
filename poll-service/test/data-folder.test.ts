/*
 * Starts a service on a folder that does not exist yet and reads the permissions of what it
 * creates there.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

/**
 * The mask drops the file type bits and keeps the permissions, written in octal as chmod takes
 * them.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe.each(engines)('the data folder on $name', (engine) => {
  let service: RunningService;
  let parent: string;
  afterEach(async () => {
    // Stopped first, so the folder is not removed under an open database.
    await service.stop();
    rmSync(parent, { recursive: true, force: true });
  });

  it('is made, with the folders missing above it, for this user only, and so is every file in it', async () => {
    parent = mkdtempSync(join(tmpdir(), 'poll-modes-'));
    const dataDir = join(parent, 'new', 'data');
    service = await startService(engine, { dataDir });
    await organiseConference(service);
    expect([modeOf(join(parent, 'new')), modeOf(dataDir)]).toEqual(['700', '700']);
    // The -wal and -shm files belong to an open SQLite database in WAL mode, so they are looked
    // for while the service runs. The other engines are checked for the cookie key alone.
    const files = ['cookie-key', 'poll.sqlite', 'poll.sqlite-wal', 'poll.sqlite-shm'].filter(
      (name) => engine.name === 'SQLite' || name === 'cookie-key',
    );
    for (const name of files) expect(existsSync(join(dataDir, name)), name).toBe(true);
    expect(Object.fromEntries(files.map((name) => [name, modeOf(join(dataDir, name))]))).toEqual(
      Object.fromEntries(files.map((name) => [name, '600'])),
    );
  });
});

/*
 * Holds the two stores of per-address counts, one in memory and one in the database, to the same
 * behaviour. The shared function declares the tests, and each describe block passes it a way to
 * get its store. The time is an argument of the calls, so windows pass without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseCounts } from '../src/db/address-count-repository.js';
import type { Engine } from '../src/db/engine.js';
import { openMigratedEngine } from '../src/db/open-engine.js';
import { MemoryCounts, type AddressCounts } from '../src/db/address-counts.js';
import { settingsFromEnv } from '../src/server/settings.js';
import { engines } from './support/engines.js';

const MINUTE = 60_000;
const T0 = Date.UTC(2031, 2, 10, 12);

/** What every store of the counts must do, whichever keeps them. */
function behavesAsCounts(store: () => AddressCounts) {
  // The store is fetched inside the test, because the database is opened only in beforeAll, after
  // the tests have been declared.
  it('counts each event of a key within its window, and starts again after it', async () => {
    const counts = store();
    expect(await counts.add('join:a', MINUTE, T0)).toEqual({ count: 1, endsInMs: MINUTE });
    // The window runs from the first event and a later one does not extend it: 60,000 - 20,000
    // leaves 40,000 ms.
    expect(await counts.add('join:a', MINUTE, T0 + 20_000)).toEqual({ count: 2, endsInMs: 40_000 });
    // Peeking reports the count without adding to it.
    expect(await counts.peek('join:a', T0 + 30_000)).toEqual({ count: 2, endsInMs: 30_000 });
    // An event exactly at the window's end opens a new one.
    expect(await counts.add('join:a', MINUTE, T0 + MINUTE)).toEqual({ count: 1, endsInMs: MINUTE });
    expect(await counts.peek('join:a', T0 + 3 * MINUTE)).toEqual({ count: 0, endsInMs: 0 });
  });

  it('keeps keys apart', async () => {
    const counts = store();
    await counts.add('join:b', MINUTE, T0);
    await counts.add('join:b', MINUTE, T0);
    expect(await counts.add('wrong-code:b', MINUTE, T0)).toMatchObject({ count: 1 });
    expect(await counts.peek('join:c', T0)).toEqual({ count: 0, endsInMs: 0 });
  });

  // The counts must be 1 to 50 with no repeat or gap, so no two additions may read the same old
  // value.
  it('counts every one of a burst sent at once', async () => {
    const counts = store();
    const tallies = await Promise.all(Array.from({ length: 50 }, () => counts.add('join:d', MINUTE, T0)));
    expect(tallies.map((tally) => tally.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
  });
}

describe('counts in memory', () => {
  behavesAsCounts(() => new MemoryCounts());
});

describe.each(engines)('counts in the database on $name', (engine) => {
  let dataDir: string;
  let storage: Engine;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'poll-counts-'));
    storage = await openMigratedEngine(settingsFromEnv(await engine.prepare(dataDir)));
  });
  // The connection is closed before its database and directory are removed.
  afterAll(async () => {
    await storage.destroy();
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // These tests share one database, which is why each uses keys of its own.
  behavesAsCounts(() => databaseCounts(storage.db));
});

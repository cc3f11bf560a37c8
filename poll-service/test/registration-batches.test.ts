/*
 * Writes pairs of registration batches at the same time, each in a write transaction of its own,
 * and checks that both commit and return their results in the order of their items. One migrated
 * database and one conference serve every round, so the names carry the round number to stay
 * distinct.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertConference } from '../src/db/conference-repository.js';
import type { Engine } from '../src/db/engine.js';
import { openMigratedEngine } from '../src/db/open-engine.js';
import { settingsFromEnv } from '../src/server/settings.js';
import { registerWithinCap, type RegistrationRequest } from '../src/writes/registration-cap.js';
import { conferenceRow } from './support/conference-row.js';
import { engines } from './support/engines.js';

/**
 * Registration batches as two processes write them at once on PostgreSQL:
 * each in a transaction of its own, holding the rows of the addresses it has
 * claimed until it commits.
 */
describe.each(engines)('registration batches written at once on $name', (engine) => {
  let dataDir: string;
  let storage: Engine;
  let conferenceId: number;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'poll-batches-'));
    storage = await openMigratedEngine(settingsFromEnv(await engine.prepare(dataDir)));
    // The id is asserted to be there because each registration below refers to this conference.
    conferenceId = (await insertConference(storage.db, conferenceRow('4711')))!;
  });
  afterAll(async () => {
    await storage.destroy();
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Only the address and the name vary. Each address gets two names a round, so 10 over the five
  // rounds, well under the 100 given as perAddress.
  const registration = (address: string, name: string): RegistrationRequest => ({
    conferenceId,
    joinId: `join ${name}`,
    typedName: name,
    location: '',
    mobile: '',
    createdAt: '2031-01-01T12:00:00Z',
    address,
    perAddress: 100,
  });

  it('claim the rows of their addresses in one order, so that batches naming them the other way round both commit', async () => {
    const write = registerWithinCap(1000);
    const batch = (names: [string, string][]) =>
      storage.writeTransaction((trx) =>
        write(
          trx,
          names.map(([address, name]) => registration(address, name)),
        ),
      );
    // Whether two transactions really overlap depends on timing, so the pair is run five times to
    // give a clash several chances to show.
    for (let round = 0; round < 5; round += 1) {
      // The first batch names .1 and then .2, the second .2 and then .1. If each claimed rows in
      // its own order, each could hold one row and wait for the other's: a deadlock, in which the
      // database aborts one transaction and Promise.all rejects.
      const [first, second] = await Promise.all([
        batch([
          ['198.51.100.1', `Ann ${round}`],
          ['198.51.100.2', `Bob ${round}`],
        ]),
        batch([
          ['198.51.100.2', `Cy ${round}`],
          ['198.51.100.1', `Di ${round}`],
        ]),
      ]);
      // The results keep the order of the items.
      expect([...first!, ...second!].map((result) => (result as { userName: string }).userName)).toEqual([
        `Ann ${round}`,
        `Bob ${round}`,
        `Cy ${round}`,
        `Di ${round}`,
      ]);
    }
  });
});

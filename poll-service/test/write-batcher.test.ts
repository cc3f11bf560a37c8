/*
 * Drives the write batcher against a real, freshly migrated storage of each engine. Submitted
 * codes gather into batches, each batch is written in one transaction, and each submit settles
 * with the outcome of its own item. Small wrappers around the writer record the batch sizes or the
 * order of events, while the rows read back show what was really committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from '../src/db/engine.js';
import { insertConference } from '../src/db/conference-repository.js';
import { migrate } from '../src/db/migrations.js';
import type { Db } from '../src/db/schema.js';
import { eachOnItsOwn, inTransaction, WriteBatcher } from '../src/writes/write-batcher.js';
import { conferenceRow } from './support/conference-row.js';
import { engines } from './support/engines.js';

describe.each(engines)('group commit on $name', (engine) => {
  let dataDir: string;
  let storage: Engine;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'poll-batch-'));
    await engine.prepare(dataDir);
    storage = await engine.openStorage(dataDir);
    await migrate(storage);
  });
  // The storage is closed before its database is discarded and the folder removed, so nothing is
  // deleted under an open connection.
  afterEach(async () => {
    await storage.destroy();
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const codes = async () =>
    (await storage.db.selectFrom('conferences').select('code').orderBy('code').execute()).map(
      (row) => row.code,
    );

  // Wraps the insert of one code into a writer that takes a whole list. The code 'broken' throws
  // before touching the database, which stands for a unit of work that fails among good ones.
  const insertCode = eachOnItsOwn(async (trx: Db, code: string) => {
    if (code === 'broken') throw new Error('broken unit of work');
    return insertConference(trx, conferenceRow(code));
  });

  it('commits writes that arrive together, and one that fails takes no other with it', async () => {
    const batcher = new WriteBatcher(inTransaction(storage, insertCode));
    const outcomes = await Promise.allSettled(['a', 'broken', 'b', 'a'].map((code) => batcher.submit(code)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // The second 'a' repeats a code: it is fulfilled with undefined and adds no row, so a
    // duplicate is neither an error nor a second conference.
    expect((outcomes[3] as PromiseFulfilledResult<unknown>).value).toBeUndefined();
    expect(await codes()).toEqual(['a', 'b']);
  });

  it('hands the writer the next batch before the one before is heard of, and one by one after a failure, in order', async () => {
    const events: string[] = [];
    const commit = inTransaction(storage, insertCode);
    const batcher = new WriteBatcher(
      (items: string[]) => {
        // Noted as the writer is called, before the commit, so the log can show a batch starting
        // while the one before is still unanswered.
        events.push(`write ${items.join('+')}`);
        return commit(items);
      },
      { maxBatch: 2 },
    );
    const heard = ['a', 'b', 'broken', 'c', 'd'].map((code) =>
      batcher.submit(code).then(
        () => void events.push(`heard ${code}`),
        () => void events.push(`refused ${code}`),
      ),
    );
    await Promise.all(heard);
    // With at most two to a batch, broken+c is handed over before a and b are heard of. That pair
    // fails as a whole, so its items are written again singly, and c succeeds. Meanwhile d waits
    // until both are settled, which keeps the order of arrival.
    expect(events).toEqual([
      'write a+b',
      'write broken+c',
      'heard a',
      'heard b',
      'write broken',
      'write c',
      'refused broken',
      'heard c',
      'write d',
      'heard d',
    ]);
    expect(await codes()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('hands the writer what arrived together as one batch, up to its limit, and commits all before drain ends', async () => {
    const batchSizes: number[] = [];
    const batcher = new WriteBatcher(
      inTransaction(storage, async (trx, items: string[]) => {
        // Counts each call of the writer, so a batch that failed and was redone singly would show
        // up as extra entries of 1.
        batchSizes.push(items.length);
        return insertCode(trx, items);
      }),
      { maxBatch: 20 },
    );
    const pending = Array.from({ length: 50 }, (_, i) => batcher.submit(`c${String(i).padStart(2, '0')}`));
    // Only drain is awaited before the rows are counted. Waiting for the submits first would hide
    // a drain that ended too early.
    await batcher.drain();
    expect(batchSizes).toEqual([20, 20, 10]);
    expect(await codes()).toHaveLength(50);
    await Promise.all(pending);
  });

  // Half is rounded up: 50 waiting give 25, the 25 left give 13, then 12 give 6. Of the last 6,
  // half would be 3, so the minimum of 4 applies and 2 remain. In the second case the limit of 10
  // cuts the larger halves until 10 are left, which give 5, 4 and 1. Three waiting are fewer than
  // the minimum and go together.
  it.each([
    { waiting: 50, halvesFrom: 4, maxBatch: 1000, batches: [25, 13, 6, 4, 2] },
    { waiting: 50, halvesFrom: 4, maxBatch: 10, batches: [10, 10, 10, 10, 5, 4, 1] },
    { waiting: 3, halvesFrom: 4, maxBatch: 1000, batches: [3] },
  ])(
    'with halves from $halvesFrom, takes half of $waiting waiting (at least that many, at most $maxBatch) into each batch',
    async ({ waiting, halvesFrom, maxBatch, batches }) => {
      const batchSizes: number[] = [];
      const batcher = new WriteBatcher(
        inTransaction(storage, async (trx, items: string[]) => {
          batchSizes.push(items.length);
          return insertCode(trx, items);
        }),
        { maxBatch, halvesFrom },
      );
      const pending = Array.from({ length: waiting }, (_, i) =>
        batcher.submit(`h${String(i).padStart(2, '0')}`),
      );
      await batcher.drain();
      // The sizes must match in order as well as in sum, since each one depends on how many were
      // still waiting.
      expect(batchSizes).toEqual(batches);
      expect(await codes()).toHaveLength(waiting);
      await Promise.all(pending);
    },
  );
});

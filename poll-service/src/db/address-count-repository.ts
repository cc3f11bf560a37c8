import type { AddressCounts, Tally } from './address-counts.js';
import type { Db } from './schema.js';

/** One add in this many also deletes the windows that have ended. */
const SWEEP_EVERY = 1000;

/**
 * The per-address counts in the database, for PostgreSQL, where several
 * processes and machines serve one hall: each add is one atomic upsert, so
 * parallel events from every process are each counted.
 */
export function databaseCounts(db: Db): AddressCounts {
  let adds = 0;
  return {
    async add(key, windowMs, now) {
      adds += 1;
      if (adds % SWEEP_EVERY === 0)
        await db.deleteFrom('address_counts').where('ends_at', '<=', now).execute();
      const row = await db
        .insertInto('address_counts')
        .values({ key, count: 1, ends_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const ended = eb('address_counts.ends_at', '<=', now);
            return {
              count: eb
                .case()
                .when(ended)
                .then(1)
                .else(eb('address_counts.count', '+', 1))
                .end(),
              ends_at: eb
                .case()
                .when(ended)
                .then(now + windowMs)
                .else(eb.ref('address_counts.ends_at'))
                .end(),
            };
          }),
        )
        .returning(['count', 'ends_at'])
        .executeTakeFirstOrThrow();
      return tally(row, now);
    },
    async peek(key, now) {
      const row = await db
        .selectFrom('address_counts')
        .select(['count', 'ends_at'])
        .where('key', '=', key)
        .where('ends_at', '>', now)
        .executeTakeFirst();
      return row ? tally(row, now) : { count: 0, endsInMs: 0 };
    },
  };
}

function tally(row: { count: number; ends_at: number }, now: number): Tally {
  // PostgreSQL's bigint arrives as text.
  return { count: Number(row.count), endsInMs: Number(row.ends_at) - now };
}

/*
 * Reads and saves one big screen row per conference. Both paths pass their row through the same
 * conversion, so a save resolves to the same shape as a later read. Without a row, a read gives
 * the default at revision 0, below the 1 of a first save.
 */
import type { BigScreenState, BigScreenView } from '@conference-poll/protocol/replies';
import { sql } from 'kysely';
import type { Db } from './schema.js';

/** A conference whose organiser never steered the big screen. */
export const DEFAULT_BIG_SCREEN: BigScreenState = { view: 'poll', results_shown: false, revision: 0 };

function stateOf(row: { view: string; results_shown: number; revision: number }): BigScreenState {
  // Any stored view other than 'questions' reads as 'poll'.
  return {
    view: row.view === 'questions' ? 'questions' : 'poll',
    results_shown: row.results_shown === 1,
    revision: row.revision,
  };
}

export async function findBigScreen(db: Db, conferenceId: number): Promise<BigScreenState> {
  const row = await db
    .selectFrom('big_screens')
    .select(['view', 'results_shown', 'revision'])
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
  return row ? stateOf(row) : DEFAULT_BIG_SCREEN;
}

/** Writes the setting and counts it, in one statement, so that two phones setting at once count twice. */
export async function saveBigScreen(
  db: Db,
  conferenceId: number,
  view: BigScreenView,
  resultsShown: boolean,
): Promise<BigScreenState> {
  const values = { view, results_shown: resultsShown ? 1 : 0 };
  // The increment uses the stored revision, not the 1 offered for insertion: a first save returns
  // 1, the next 2, even with unchanged values.
  const row = await db
    .insertInto('big_screens')
    .values({ conference_id: conferenceId, ...values, revision: 1 })
    .onConflict((oc) =>
      oc.column('conference_id').doUpdateSet({ ...values, revision: sql<number>`big_screens.revision + 1` }),
    )
    .returning(['view', 'results_shown', 'revision'])
    .executeTakeFirstOrThrow();
  return stateOf(row);
}

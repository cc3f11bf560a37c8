import type { Db } from './schema.js';

/**
 * Counts one more name registered after the participant login `joinId`;
 * resolves to false, counting nothing, when `max` names were registered
 * after it already. One atomic statement, so that it holds across processes.
 */
export async function claimJoinName(db: Db, joinId: string, conferenceId: number, max: number) {
  const claimed = await db
    .insertInto('joins')
    .values({ join_id: joinId, conference_id: conferenceId, names: 1 })
    .onConflict((oc) =>
      oc
        .column('join_id')
        .doUpdateSet((eb) => ({ names: eb('joins.names', '+', 1) }))
        .where('joins.names', '<', max),
    )
    .returning('names')
    .executeTakeFirst();
  return claimed !== undefined;
}

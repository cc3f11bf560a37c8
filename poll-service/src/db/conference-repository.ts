import type { Insertable, Selectable } from 'kysely';
import type { ConferenceTable, Db } from './schema.js';

export type ConferenceRow = Selectable<ConferenceTable>;

/** Stores a conference; resolves to its id, or undefined when the code is taken. */
export async function insertConference(
  db: Db,
  row: Insertable<ConferenceTable>,
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('conferences')
    .values(row)
    .onConflict((oc) => oc.column('code').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

export async function findConferenceByCode(db: Db, code: string): Promise<ConferenceRow | undefined> {
  return db.selectFrom('conferences').selectAll().where('code', '=', code).executeTakeFirst();
}

export async function findConferenceById(db: Db, id: number): Promise<ConferenceRow | undefined> {
  return db.selectFrom('conferences').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks the conference stopped, once; a later stop keeps the first time. */
export async function markConferenceStopped(db: Db, id: number, at: string): Promise<void> {
  await db
    .updateTable('conferences')
    .set({ stopped_at: at })
    .where('id', '=', id)
    .where('stopped_at', 'is', null)
    .execute();
}

/**
 * Row locks on conferences until the transaction ends, in id order so that two
 * transactions cannot wait for each other. `exclusive` is FOR NO KEY UPDATE,
 * which still lets rows that refer to the conference be inserted meanwhile.
 * PostgreSQL only: SQLite's write transactions hold the whole database.
 */
export async function lockConferences(db: Db, ids: readonly number[], mode: 'share' | 'exclusive') {
  const query = db
    .selectFrom('conferences')
    .select('id')
    .where('id', 'in', [...new Set(ids)])
    .orderBy('id');
  await (mode === 'share' ? query.forShare() : query.forNoKeyUpdate()).execute();
}

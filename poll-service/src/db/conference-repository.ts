import type { Insertable, Selectable } from 'kysely';
import { randomConferenceId } from '../wire/ids.js';
import { wasDeleted } from './conference-deletion-repository.js';
import type { ConferenceTable, Db } from './schema.js';

export type ConferenceRow = Selectable<ConferenceTable>;

/**
 * Stores a conference under a new random id; resolves to the id, or undefined
 * when the code is taken. An id that happens to be taken already is drawn again.
 */
export async function insertConference(
  db: Db,
  row: Omit<Insertable<ConferenceTable>, 'id'>,
): Promise<number | undefined> {
  for (;;) {
    const id = randomConferenceId();
    // A deleted conference's code and id are never given again.
    const deleted = await wasDeleted(db, id, row.code);
    if (deleted.code) return undefined;
    if (deleted.id) continue;
    const inserted = await db
      .insertInto('conferences')
      .values({ ...row, id })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return inserted.id;
    if (await findConferenceByCode(db, row.code)) return undefined;
  }
}

export async function findConferenceByCode(db: Db, code: string): Promise<ConferenceRow | undefined> {
  return db.selectFrom('conferences').selectAll().where('code', '=', code).executeTakeFirst();
}

export async function findConferenceById(db: Db, id: number): Promise<ConferenceRow | undefined> {
  return db.selectFrom('conferences').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Ends the conference's presenter link: resolves to the new link's generation, or undefined for no such conference. */
export async function renewPresenterLink(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .updateTable('conferences')
    .set((eb) => ({ presenter_link: eb('presenter_link', '+', 1) }))
    .where('id', '=', id)
    .returning('presenter_link')
    .executeTakeFirst();
  return row?.presenter_link;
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

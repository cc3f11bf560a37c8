import type { Db } from './schema.js';

export interface NewParticipant {
  conferenceId: number;
  typedName: string;
  location: string;
  mobile: string;
  createdAt: string;
}

export interface RegisteredParticipant {
  id: number;
  userName: string;
}

/** Registers the participant under the first free name of "Ann", "Ann 2", "Ann 3", ... */
export async function registerUnderFreeName(
  db: Db,
  participant: NewParticipant,
): Promise<RegisteredParticipant> {
  const sameName = await countParticipantsNamed(db, participant.conferenceId, participant.typedName);
  for (let n = sameName + 1; n <= sameName + 100; n += 1) {
    const userName = n === 1 ? participant.typedName : `${participant.typedName} ${n}`;
    const id = await insertParticipantIfNameFree(db, participant, userName);
    if (id !== undefined) return { id, userName };
  }
  throw new Error('No free participant name found');
}

/** How many participants of the conference typed this name. */
export async function countParticipantsNamed(
  db: Db,
  conferenceId: number,
  typedName: string,
): Promise<number> {
  const row = await db
    .selectFrom('participants')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('conference_id', '=', conferenceId)
    .where('base_name', '=', typedName)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Stores the participant under `userName`; resolves to its id, or undefined when the name is taken. */
export async function insertParticipantIfNameFree(
  db: Db,
  participant: NewParticipant,
  userName: string,
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('participants')
    .values({
      conference_id: participant.conferenceId,
      user_name: userName,
      base_name: participant.typedName,
      location: participant.location,
      mobile: participant.mobile,
      created_at: participant.createdAt,
    })
    .onConflict((oc) => oc.columns(['conference_id', 'user_name']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

/** How many participants registered for the conference (one index range, no table rows). */
export async function countParticipants(db: Db, conferenceId: number): Promise<number> {
  const row = await db
    .selectFrom('participants')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('conference_id', '=', conferenceId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

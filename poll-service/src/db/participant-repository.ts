import { claimJoinName } from './join-repository.js';
import type { Db } from './schema.js';

/** Names that one participant login may register: one, and a couple of retries. */
export const NAMES_PER_JOIN = 3;

export interface NewParticipant {
  conferenceId: number;
  /** The participant login that this registration follows (the join cookie's id). */
  joinId: string;
  typedName: string;
  location: string;
  mobile: string;
  createdAt: string;
}

export interface RegisteredParticipant {
  id: number;
  userName: string;
}

/**
 * How many more names are tried after the first, each after asking the
 * database afresh which are taken: only a name that another writer registered
 * in between makes a try fail, so a few are plenty, and a bound keeps a name
 * that compares unlike its stored form from retrying for ever.
 */
const FREE_NAME_TRIES = 5;

/** What a registration resolves to when no free name was found within its tries. */
export const NO_FREE_NAME = 'no free name';

/**
 * Registers the participant under a free name of "Ann", "Ann 2", "Ann 3", ...,
 * or resolves to null when its login has registered NAMES_PER_JOIN names
 * already. The name tried first follows the number of participants who typed
 * the same; when that one is taken (others typed "Ann 2" themselves), the
 * first free one from there on is found from the names that are taken.
 */
export async function registerUnderFreeName(
  db: Db,
  participant: NewParticipant,
): Promise<RegisteredParticipant | null | typeof NO_FREE_NAME> {
  if (!(await claimJoinName(db, participant.joinId, participant.conferenceId, NAMES_PER_JOIN))) return null;
  const sameName = await countParticipantsNamed(db, participant.conferenceId, participant.typedName);
  const nameFor = (n: number) => (n === 1 ? participant.typedName : `${participant.typedName} ${n}`);
  const first = await insertParticipantIfNameFree(db, participant, nameFor(sameName + 1));
  if (first !== undefined) return { id: first, userName: nameFor(sameName + 1) };
  for (let tries = 0; tries < FREE_NAME_TRIES; tries += 1) {
    const taken = await takenSuffixes(db, participant.conferenceId, participant.typedName);
    let n = sameName + 1;
    while (taken.has(n)) n += 1;
    const id = await insertParticipantIfNameFree(db, participant, nameFor(n));
    if (id !== undefined) return { id, userName: nameFor(n) };
  }
  return NO_FREE_NAME;
}

/** The n of every "Ann n" taken in the conference, 1 standing for "Ann" itself. */
async function takenSuffixes(db: Db, conferenceId: number, typedName: string): Promise<Set<number>> {
  const prefix = `${typedName} `;
  const rows = await db
    .selectFrom('participants')
    .select('user_name')
    .where('conference_id', '=', conferenceId)
    .where((eb) =>
      eb.or([
        eb('user_name', '=', typedName),
        eb(eb.fn('substr', ['user_name', eb.val(1), eb.val([...prefix].length)]), '=', prefix),
      ]),
    )
    .execute();
  const taken = new Set<number>();
  for (const { user_name: name } of rows) {
    if (name === typedName) taken.add(1);
    else if (name.startsWith(prefix) && /^[1-9][0-9]{0,15}$/.test(name.slice(prefix.length)))
      taken.add(Number(name.slice(prefix.length)));
  }
  return taken;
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

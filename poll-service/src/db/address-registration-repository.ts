import type { Db } from './schema.js';

/**
 * Counts one more participant of the conference from `address`; resolves to
 * false, counting nothing, when `max` have registered from it already. One
 * atomic statement, so that it holds across processes and machines; inside
 * the registration's transaction, which holds the row until it commits.
 */
export async function claimAddressPlace(
  db: Db,
  place: { conferenceId: number; address: string },
  max: number,
): Promise<boolean> {
  if (max < 1) return false;
  const claimed = await db
    .insertInto('address_registrations')
    .values({ conference_id: place.conferenceId, address: place.address, participants: 1 })
    .onConflict((oc) =>
      oc
        .columns(['conference_id', 'address'])
        .doUpdateSet((eb) => ({ participants: eb('address_registrations.participants', '+', 1) }))
        .where('address_registrations.participants', '<', max),
    )
    .returning('participants')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Gives back a place claimed in the same transaction, when the registration did not happen after all. */
export async function releaseAddressPlace(db: Db, place: { conferenceId: number; address: string }) {
  await db
    .updateTable('address_registrations')
    .set((eb) => ({ participants: eb('participants', '-', 1) }))
    .where('conference_id', '=', place.conferenceId)
    .where('address', '=', place.address)
    .execute();
}

/** How many participants of the conference registered from the address. */
export async function participantsFromAddress(
  db: Db,
  conferenceId: number,
  address: string,
): Promise<number> {
  const row = await db
    .selectFrom('address_registrations')
    .select('participants')
    .where('conference_id', '=', conferenceId)
    .where('address', '=', address)
    .executeTakeFirst();
  return row?.participants ?? 0;
}

export interface AddressRow {
  address: string;
  participants: number;
}

/** The addresses with the most participants of the conference, most first. */
export async function busiestAddresses(db: Db, conferenceId: number, limit: number): Promise<AddressRow[]> {
  const rows = await db
    .selectFrom('address_registrations')
    .select(['address', 'participants'])
    .where('conference_id', '=', conferenceId)
    .where('participants', '>', 0)
    .orderBy('participants', 'desc')
    .orderBy('address')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ address: row.address, participants: Number(row.participants) }));
}

/** How many addresses have `atLeast` participants of the conference, and how many have any. */
export async function countAddresses(
  db: Db,
  conferenceId: number,
  atLeast: number,
): Promise<{ near: number; all: number }> {
  const row = await db
    .selectFrom('address_registrations')
    .select((eb) => [
      eb.fn.countAll().as('all'),
      eb.fn.sum(eb.case().when('participants', '>=', atLeast).then(1).else(0).end()).as('near'),
    ])
    .where('conference_id', '=', conferenceId)
    .where('participants', '>', 0)
    .executeTakeFirstOrThrow();
  return { near: Number(row.near ?? 0), all: Number(row.all) };
}

/** Sets the conference's own bound of participants per address. */
export async function setParticipantsPerAddress(db: Db, conferenceId: number, bound: number): Promise<void> {
  await db
    .updateTable('conferences')
    .set({ participants_per_address: bound })
    .where('id', '=', conferenceId)
    .execute();
}

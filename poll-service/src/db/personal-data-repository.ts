import { sql } from 'kysely';
import type { Db } from './schema.js';

/**
 * The name an erased participant is stored under. Names stay unique within a
 * conference (the answers keep pointing at the row), so each erased row gets
 * one of its own, made from its id and longer than any name a registration
 * can give (100 characters typed, a space and at most 16 digits): no one can
 * register it, and so no registration can keep a row from being erased.
 * Nothing shows it: an erased participant appears with no name anywhere.
 */
const ERASED_NAME_TAIL = ' ' + '-'.repeat(110);

/** The stored name of the erased participant of this id. */
export function erasedName(participantId: number): string {
  return `erased ${participantId}${ERASED_NAME_TAIL}`;
}

const erasedNameSql = sql<string>`'erased ' || cast(id as text) || ${ERASED_NAME_TAIL}`;

/** Participants still holding their details: `base_name` is empty only once erased (a typed name has a character at least). */
const stillKept = sql<boolean>`base_name <> ''`;

/**
 * Erases the details (name, location, mobile number) of up to `limit`
 * participants of the conference, in one statement; resolves to how many it
 * erased. Their rows, answers and votes stay, so every count still adds up.
 */
export async function eraseParticipantsOf(db: Db, conferenceId: number, limit: number): Promise<number> {
  const erased = await db
    .updateTable('participants')
    .set({ user_name: erasedNameSql, base_name: '', location: '', mobile: '' })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('participants')
        .select('id')
        .where('conference_id', '=', conferenceId)
        .where(stillKept)
        .orderBy('id')
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(erased.numUpdatedRows);
}

/**
 * Erases one participant's details and takes their name off the audience
 * questions they asked and off the quiz leaderboard (where an erased
 * participant stands with an empty name); resolves to whether they were there to erase.
 */
export async function eraseParticipant(
  db: Db,
  conferenceId: number,
  participantId: number,
): Promise<boolean> {
  const erased = await db
    .updateTable('participants')
    .set({ user_name: erasedName(participantId), base_name: '', location: '', mobile: '' })
    .where('id', '=', participantId)
    .where('conference_id', '=', conferenceId)
    .where(stillKept)
    .executeTakeFirst();
  await db
    .updateTable('audience_questions')
    .set({ author_name: null })
    .where('participant_id', '=', participantId)
    .where('author_name', 'is not', null)
    .execute();
  await db
    .updateTable('quiz_scores')
    .set({ user_name: '' })
    // By the table's key (conference, participant): no look through every conference's points.
    .where('conference_id', '=', conferenceId)
    .where('participant_id', '=', participantId)
    .where('user_name', '<>', '')
    .execute();
  return Number(erased.numUpdatedRows) > 0;
}

/**
 * Conferences whose end date lies before `before` and whose personal
 * data is not erased yet, oldest first.
 */
export async function conferencesPastRetention(db: Db, before: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('conferences')
    .select('id')
    .where('end_date', '<', before)
    .where('personal_data_erased_at', 'is', null)
    .orderBy('end_date')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Erases the organiser's e-mail address and mobile number, the names on the
 * conference's audience questions and its quiz leaderboard, and the addresses that participants
 * registered from, and marks the conference done. Called once its
 * participants are erased.
 */
export async function finishErasing(db: Db, conferenceId: number, at: string): Promise<void> {
  await db
    .updateTable('audience_questions')
    .set({ author_name: null })
    .where('conference_id', '=', conferenceId)
    .where('author_name', 'is not', null)
    .execute();
  await db
    .updateTable('quiz_scores')
    .set({ user_name: '' })
    .where('conference_id', '=', conferenceId)
    .where('user_name', '<>', '')
    .execute();
  await db.deleteFrom('address_registrations').where('conference_id', '=', conferenceId).execute();
  await db
    .updateTable('conferences')
    .set({ email: '', mobile: '', personal_data_erased_at: at })
    .where('id', '=', conferenceId)
    .execute();
}

/**
 * The participant's registered name while their details are kept; null once
 * erased (or never registered). A cookie copied before "Delete my details"
 * still names the old name, so what is shown with their questions is read here.
 */
export async function keptNameOf(db: Db, participantId: number): Promise<string | null> {
  const row = await db
    .selectFrom('participants')
    .select(['user_name', 'base_name'])
    .where('id', '=', participantId)
    .executeTakeFirst();
  return row && row.base_name !== '' ? row.user_name : null;
}

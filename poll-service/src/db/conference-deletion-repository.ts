import type { Db } from './schema.js';

/**
 * Every table that holds rows of a conference, children before their
 * parents, and how each names the conference: by its own column, or through
 * a question, audience question or participant of it. A table added with a
 * row of a conference belongs here (test/conference-deletion.test.ts reads the
 * schema and fails for one left out).
 */
export const CONFERENCE_TABLES = [
  { table: 'answers', through: { column: 'question_id', parent: 'questions' } },
  { table: 'kind_responses', through: { column: 'question_id', parent: 'questions' } },
  { table: 'kind_counts', through: { column: 'question_id', parent: 'questions' } },
  { table: 'open_answers', through: { column: 'question_id', parent: 'questions' } },
  { table: 'quiz_scores' },
  { table: 'audience_votes', through: { column: 'question_id', parent: 'audience_questions' } },
  { table: 'audience_question_settings' },
  { table: 'audience_questions' },
  { table: 'big_screens' },
  { table: 'address_registrations' },
  { table: 'organiser_sessions' },
  { table: 'joins' },
  { table: 'device_login_guards' },
  { table: 'login_guards' },
  { table: 'participants' },
  { table: 'questions' },
] as const;

/**
 * Deletes the conference and everything of it, and keeps its id and code in
 * `deleted_conferences` so that neither is given to another conference.
 * Resolves to whether there was such a conference. Run in a write
 * transaction that holds the conference.
 */
export async function deleteConference(db: Db, conferenceId: number, at: string): Promise<boolean> {
  const row = await db
    .selectFrom('conferences')
    .select(['id', 'code'])
    .where('id', '=', conferenceId)
    .executeTakeFirst();
  if (!row) return false;
  for (const entry of CONFERENCE_TABLES) {
    if ('through' in entry) {
      const { column, parent } = entry.through;
      await db
        .deleteFrom(entry.table)
        .where(column, 'in', (eb) =>
          eb.selectFrom(parent).select('id').where('conference_id', '=', conferenceId),
        )
        .execute();
    } else await db.deleteFrom(entry.table).where('conference_id', '=', conferenceId).execute();
  }
  await db.deleteFrom('conferences').where('id', '=', conferenceId).execute();
  await db.insertInto('deleted_conferences').values({ id: row.id, code: row.code, deleted_at: at }).execute();
  return true;
}

/** Whether a deleted conference had this code or this id: a new conference may have neither. */
export async function wasDeleted(db: Db, id: number, code: string): Promise<{ id: boolean; code: boolean }> {
  const rows = await db
    .selectFrom('deleted_conferences')
    .select(['id', 'code'])
    .where((eb) => eb.or([eb('id', '=', id), eb('code', '=', code)]))
    .execute();
  return { id: rows.some((r) => r.id === id), code: rows.some((r) => r.code === code) };
}

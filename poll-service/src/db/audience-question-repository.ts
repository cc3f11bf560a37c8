import type { Selectable } from 'kysely';
import type { AudienceQuestionTable, Db } from './schema.js';

export type AudienceQuestionRow = Selectable<AudienceQuestionTable>;

/** The states as stored; the wire's AudienceQuestionState. */
export type StoredState = 'waiting' | 'shown' | 'answered' | 'hidden';

export const STORED_STATES: readonly StoredState[] = ['waiting', 'shown', 'answered', 'hidden'];

export interface NewAudienceQuestion {
  conferenceId: number;
  participantId: number;
  text: string;
  authorName: string | null;
  state: StoredState;
  askedAt: string;
}

export async function insertAudienceQuestion(
  db: Db,
  question: NewAudienceQuestion,
): Promise<AudienceQuestionRow> {
  return db
    .insertInto('audience_questions')
    .values({
      conference_id: question.conferenceId,
      participant_id: question.participantId,
      text: question.text,
      author_name: question.authorName,
      state: question.state,
      asked_at: question.askedAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function countAudienceQuestions(db: Db, conferenceId: number): Promise<number> {
  const row = await db
    .selectFrom('audience_questions')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('conference_id', '=', conferenceId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** When the participant asked each question since `since` (ISO), oldest first. */
export async function askedSince(db: Db, participantId: number, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('audience_questions')
    .select('asked_at')
    .where('participant_id', '=', participantId)
    .where('asked_at', '>', since)
    .orderBy('asked_at')
    .execute();
  return rows.map((row) => row.asked_at);
}

export async function findAudienceQuestion(
  db: Db,
  conferenceId: number,
  id: number,
): Promise<AudienceQuestionRow | undefined> {
  return db
    .selectFrom('audience_questions')
    .selectAll()
    .where('id', '=', id)
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
}

/** Moves the question to `state` from one of `from`; undefined when it is not of the conference or in none of them. */
export async function moveAudienceQuestion(
  db: Db,
  conferenceId: number,
  id: number,
  from: readonly StoredState[],
  state: StoredState,
): Promise<AudienceQuestionRow | undefined> {
  return db
    .updateTable('audience_questions')
    .set({ state })
    .where('id', '=', id)
    .where('conference_id', '=', conferenceId)
    .where('state', 'in', [...from])
    .returningAll()
    .executeTakeFirst();
}

/**
 * Adds `delta` to the running count of a shown question; undefined when the
 * question is not shown (answered and hidden questions take no votes). On
 * PostgreSQL the update holds the row, so a hide waits for it or it for the hide.
 */
export async function addToVotes(
  db: Db,
  conferenceId: number,
  id: number,
  delta: 1 | -1,
): Promise<number | undefined> {
  const row = await db
    .updateTable('audience_questions')
    .set((eb) => ({ votes: eb('votes', '+', delta) }))
    .where('id', '=', id)
    .where('conference_id', '=', conferenceId)
    .where('state', '=', 'shown')
    .returning('votes')
    .executeTakeFirst();
  return row?.votes;
}

/** How many questions of the conference are in each state (states without any are absent). */
export async function countByState(db: Db, conferenceId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('audience_questions')
    .select(['state', (eb) => eb.fn.countAll().as('count')])
    .where('conference_id', '=', conferenceId)
    .groupBy('state')
    .execute();
  return new Map(rows.map((row) => [row.state, Number(row.count)]));
}

export type ListOrder = 'votes' | 'newest' | 'oldest';

/** A page of the conference's questions in one state and order; ties in votes go to the newer. */
export async function questionsInState(
  db: Db,
  conferenceId: number,
  state: StoredState,
  order: ListOrder,
  limit: number,
  offset = 0,
): Promise<AudienceQuestionRow[]> {
  let query = db
    .selectFrom('audience_questions')
    .selectAll()
    .where('conference_id', '=', conferenceId)
    .where('state', '=', state);
  if (order === 'votes') query = query.orderBy('votes', 'desc').orderBy('id', 'desc');
  else query = query.orderBy('id', order === 'newest' ? 'desc' : 'asc');
  return query.limit(limit).offset(offset).execute();
}

/** The participant's own questions, newest first. */
export async function questionsOfParticipant(
  db: Db,
  conferenceId: number,
  participantId: number,
  limit: number,
): Promise<AudienceQuestionRow[]> {
  return db
    .selectFrom('audience_questions')
    .selectAll()
    .where('participant_id', '=', participantId)
    .where('conference_id', '=', conferenceId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The conference's questions in the order asked, `limit` after `afterId`: a page of the results export. */
export async function audienceQuestionsAfter(
  db: Db,
  conferenceId: number,
  afterId: number,
  limit: number,
): Promise<AudienceQuestionRow[]> {
  return db
    .selectFrom('audience_questions')
    .selectAll()
    .where('conference_id', '=', conferenceId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

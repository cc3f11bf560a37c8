import type { Db } from './schema.js';

/** Records the participant's vote; false when it stood already (the primary key allows one). */
export async function insertVote(db: Db, questionId: number, participantId: number): Promise<boolean> {
  const inserted = await db
    .insertInto('audience_votes')
    .values({ question_id: questionId, participant_id: participantId })
    .onConflict((oc) => oc.columns(['question_id', 'participant_id']).doNothing())
    .returning('question_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Takes the participant's vote back; false when there was none. */
export async function deleteVote(db: Db, questionId: number, participantId: number): Promise<boolean> {
  const deleted = await db
    .deleteFrom('audience_votes')
    .where('question_id', '=', questionId)
    .where('participant_id', '=', participantId)
    .returning('question_id')
    .executeTakeFirst();
  return deleted !== undefined;
}

export async function hasVoted(db: Db, questionId: number, participantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('audience_votes')
    .select('question_id')
    .where('question_id', '=', questionId)
    .where('participant_id', '=', participantId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The questions the participant's votes stand for, in id order. */
export async function votedQuestionIds(db: Db, participantId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('audience_votes')
    .select('question_id')
    .where('participant_id', '=', participantId)
    .orderBy('question_id')
    .execute();
  return rows.map((row) => row.question_id);
}

/** How many vote rows the question has: the tests' check of the running count. */
export async function countVoteRows(db: Db, questionId: number): Promise<number> {
  const row = await db
    .selectFrom('audience_votes')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('question_id', '=', questionId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

import type { Db } from './schema.js';

/** Started quiz questions of the conference. */
export async function countStartedQuizQuestions(db: Db, conferenceId: number): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('conference_id', '=', conferenceId)
    .where('is_quiz', '=', 1)
    .where('first_started_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * The people who answered any started quiz question of the conference, with
 * their points (a point per correct answer), most first, then by name; at most `limit`.
 */
export async function quizPoints(
  db: Db,
  conferenceId: number,
  limit: number,
): Promise<{ user_name: string; points: number }[]> {
  const rows = await db
    .selectFrom('kind_responses')
    .innerJoin('questions', 'questions.id', 'kind_responses.question_id')
    .innerJoin('participants', 'participants.id', 'kind_responses.participant_id')
    .select((eb) => ['participants.user_name', eb.fn.sum<number>('kind_responses.points').as('points')])
    .where('questions.conference_id', '=', conferenceId)
    .where('questions.is_quiz', '=', 1)
    .where('questions.first_started_at', 'is not', null)
    .groupBy(['participants.id', 'participants.user_name'])
    .orderBy('points', 'desc')
    .orderBy('participants.user_name')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ user_name: row.user_name, points: Number(row.points) }));
}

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

export interface QuizPoints {
  user_name: string;
  points: number;
}

/**
 * The people who answered any quiz question of the conference (a question
 * answered has been started), with their running points, most first, then by
 * name; at most `limit`. No index keeps this order, since each answer would
 * change it: the conference's rows are ordered here, a bounded sort that keeps
 * the best `limit` (about 26 ms at 100,000 people over SQLite, so it runs as a
 * large read).
 */
export async function quizPoints(db: Db, conferenceId: number, limit: number): Promise<QuizPoints[]> {
  return db
    .selectFrom('quiz_scores')
    .select(['user_name', 'points'])
    .where('conference_id', '=', conferenceId)
    .orderBy('points', 'desc')
    .orderBy('user_name')
    .limit(limit)
    .execute();
}

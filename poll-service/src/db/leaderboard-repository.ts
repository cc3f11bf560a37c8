import { sql } from 'kysely';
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
 * large read). Points are kept only for people whose points moved; when fewer
 * than `limit` have any, the places left go to those who answered with none.
 */
export async function quizPoints(db: Db, conferenceId: number, limit: number): Promise<QuizPoints[]> {
  const scored = await db
    .selectFrom('quiz_scores')
    .select(['user_name', 'points'])
    .where('conference_id', '=', conferenceId)
    .where('points', '>', 0)
    .orderBy('points', 'desc')
    .orderBy('user_name')
    .limit(limit)
    .execute();
  if (scored.length >= limit) return scored;
  return [...scored, ...(await answeredWithoutPoints(db, conferenceId, limit - scored.length))];
}

/**
 * People who answered a quiz question of the conference and hold no points,
 * by name; an erased participant (no details kept) is listed with no name.
 */
async function answeredWithoutPoints(db: Db, conferenceId: number, limit: number): Promise<QuizPoints[]> {
  const rows = await db
    .selectFrom('kind_responses as r')
    .innerJoin('questions as q', 'q.id', 'r.question_id')
    .innerJoin('participants as p', 'p.id', 'r.participant_id')
    .select(sql<string>`case when p.base_name <> '' then p.user_name else '' end`.as('user_name'))
    .where('q.conference_id', '=', conferenceId)
    .where('q.is_quiz', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('quiz_scores as s')
            .select('s.points')
            .where('s.conference_id', '=', conferenceId)
            .whereRef('s.participant_id', '=', 'r.participant_id')
            .where('s.points', '>', 0),
        ),
      ),
    )
    .groupBy('p.id')
    .orderBy('user_name')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ user_name: row.user_name, points: 0 }));
}

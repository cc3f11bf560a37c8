import type { OpenAnswerRecord, WordRow } from '@conference-poll/protocol/kind-replies';
import type { OpenAnswerState } from '@conference-poll/protocol/question-kinds';
import { sql } from 'kysely';
import { DISTINCT } from '../wire/kind-answer.js';
import type { Db } from './schema.js';

/** The running counts of a question of few buckets (options, values, states), by bucket. */
export async function countsOfQuestion(
  db: Db,
  questionId: number,
  prefixes: string[],
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('kind_counts')
    .select(['bucket', 'count'])
    .where('question_id', '=', questionId)
    .where((eb) => eb.or(prefixes.map((prefix) => eb('bucket', 'like', `${prefix}%`))))
    .execute();
  return new Map(rows.map((row) => [row.bucket, row.count]));
}

/** For each of these questions, their counts by bucket; in one query, for the export's pages. */
export async function countsOfQuestions(
  db: Db,
  questionIds: readonly number[],
): Promise<Map<number, { bucket: string; count: number; hidden: boolean }[]>> {
  const byQuestion = new Map<number, { bucket: string; count: number; hidden: boolean }[]>();
  if (questionIds.length === 0) return byQuestion;
  const rows = await db
    .selectFrom('kind_counts')
    .select(['question_id', 'bucket', 'count', 'hidden'])
    .where('question_id', 'in', questionIds)
    .execute();
  for (const row of rows) {
    let list = byQuestion.get(row.question_id);
    if (!list) byQuestion.set(row.question_id, (list = []));
    list.push({ bucket: row.bucket, count: row.count, hidden: row.hidden === 1 });
  }
  return byQuestion;
}

/** Distinct entries sent, hidden ones included, and the most sent ones (most first, then by entry). */
export async function wordsOfQuestion(
  db: Db,
  questionId: number,
  limit: number,
  withHidden: boolean,
): Promise<{ distinct: number; entries: WordRow[] }> {
  const words = db
    .selectFrom('kind_counts')
    .where('question_id', '=', questionId)
    .where('bucket', 'like', 'w:%')
    .where('count', '>', 0);
  const distinct = await db
    .selectFrom('kind_counts')
    .select('count')
    .where('question_id', '=', questionId)
    .where('bucket', '=', DISTINCT)
    .executeTakeFirst();
  const rows = await (withHidden ? words : words.where('hidden', '=', 0))
    .select(['bucket', 'count', 'hidden'])
    .orderBy('count', 'desc')
    .orderBy('bucket')
    .limit(limit)
    .execute();
  const entries = rows.map((row) => ({
    entry: row.bucket.slice(2),
    count: row.count,
    hidden: row.hidden === 1,
  }));
  // The same order on every engine: by code point among equal counts, whatever the database's collation.
  entries.sort((a, b) => b.count - a.count || (a.entry < b.entry ? -1 : a.entry > b.entry ? 1 : 0));
  return { distinct: distinct?.count ?? 0, entries };
}

/** Hides or shows an entry of the cloud; false when nobody sent it. */
export async function setWordHidden(
  db: Db,
  questionId: number,
  entry: string,
  hidden: boolean,
): Promise<boolean> {
  const result = await db
    .updateTable('kind_counts')
    .set({ hidden: hidden ? 1 : 0 })
    .where('question_id', '=', questionId)
    .where('bucket', '=', `w:${entry}`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

type OpenAnswerRow = { id: number; text: string; state: string; answered_at: string };

const openAnswerRecord = (row: OpenAnswerRow): OpenAnswerRecord => ({
  answer_id: row.id,
  text: row.text,
  state: row.state as OpenAnswerState,
  answered_at: row.answered_at,
});

/** A page of the open answers of one state: waiting oldest first, the others newest first. */
export async function openAnswersOfState(
  db: Db,
  questionId: number,
  state: OpenAnswerState,
  offset: number,
  limit: number,
): Promise<OpenAnswerRecord[]> {
  const rows = await db
    .selectFrom('open_answers')
    .select(['id', 'text', 'state', 'answered_at'])
    .where('question_id', '=', questionId)
    .where('state', '=', state)
    .orderBy('id', state === 'waiting' ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(openAnswerRecord);
}

/** A page of every open answer of a question in order of change, for the export. */
export async function openAnswersAfter(
  db: Db,
  questionId: number,
  afterId: number,
  limit: number,
): Promise<OpenAnswerRecord[]> {
  const rows = await db
    .selectFrom('open_answers')
    .select(['id', 'text', 'state', 'answered_at'])
    .where('question_id', '=', questionId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(openAnswerRecord);
}

/**
 * Moves an open answer to a state, its state counts with it, in the caller's
 * transaction; undefined when the question has no such answer (a changed
 * text is a new answer).
 */
export async function moveOpenAnswer(
  db: Db,
  questionId: number,
  answerId: number,
  state: OpenAnswerState,
): Promise<OpenAnswerRecord | undefined> {
  const row = await db
    .selectFrom('open_answers')
    .select(['id', 'text', 'state', 'answered_at'])
    .where('id', '=', answerId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.state === state) return openAnswerRecord(row);
  await db.updateTable('open_answers').set({ state }).where('id', '=', answerId).execute();
  // In bucket order, as the answers' batches change counts, so that neither waits on the other in a circle.
  const changes = (
    [
      [`s:${row.state}`, -1],
      [`s:${state}`, 1],
    ] as const
  ).toSorted(([a], [b]) => (a < b ? -1 : 1));
  for (const [bucket, by] of changes)
    await db
      .insertInto('kind_counts')
      .values({ question_id: questionId, bucket, count: by })
      .onConflict((oc) =>
        oc.columns(['question_id', 'bucket']).doUpdateSet({ count: sql<number>`kind_counts.count + ${by}` }),
      )
      .execute();
  return openAnswerRecord({ ...row, state });
}

/** A page of a cloud's entries, hidden ones included, most sent first, then by entry: those after `after`. */
export async function wordsAfter(
  db: Db,
  questionId: number,
  after: { count: number; bucket: string } | null,
  limit: number,
): Promise<{ bucket: string; count: number; hidden: boolean }[]> {
  let query = db
    .selectFrom('kind_counts')
    .select(['bucket', 'count', 'hidden'])
    .where('question_id', '=', questionId)
    .where('bucket', 'like', 'w:%')
    .where('count', '>', 0);
  if (after)
    query = query.where((eb) =>
      eb.or([
        eb('count', '<', after.count),
        eb.and([eb('count', '=', after.count), eb('bucket', '>', after.bucket)]),
      ]),
    );
  const rows = await query.orderBy('count', 'desc').orderBy('bucket').limit(limit).execute();
  return rows.map((row) => ({ ...row, hidden: row.hidden === 1 }));
}

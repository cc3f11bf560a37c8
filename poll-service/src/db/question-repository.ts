import type { Selectable } from 'kysely';
import { kindSettingsFrom, type KindSettings } from '../wire/kind-settings.js';
import type { Question } from '../wire/question-record.js';
import type { Db, QuestionTable } from './schema.js';

export type QuestionRow = Selectable<QuestionTable>;

/** A stored question as the service works with it; the wire records are made from this. */
export function questionFromRow(row: QuestionRow): Question {
  const question: Question = {
    id: row.id,
    conferenceId: row.conference_id,
    text: row.text,
    options: JSON.parse(row.options) as string[],
    isOpen: row.is_open === 1,
  };
  const settings = kindSettingsFrom(row.kind, row.settings);
  if (settings)
    question.kind = { settings, firstStartedAt: row.first_started_at, revealedAt: row.revealed_at };
  return question;
}

export interface NewQuestion {
  conferenceId: number;
  text: string;
  options: readonly string[];
  createdAt: string;
  /** Absent: plain multiple choice. */
  settings?: KindSettings;
}

export async function insertQuestion(db: Db, question: NewQuestion): Promise<number> {
  const inserted = await db
    .insertInto('questions')
    .values({
      conference_id: question.conferenceId,
      text: question.text,
      options: JSON.stringify(question.options),
      is_open: 0,
      created_at: question.createdAt,
      ...(question.settings && {
        kind: question.settings.kind,
        settings: JSON.stringify({ ...question.settings, kind: undefined }),
        is_quiz: (question.settings.correct?.length ?? 0) > 0 ? 1 : 0,
      }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export async function countQuestions(db: Db, conferenceId: number): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('conference_id', '=', conferenceId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The question at a position of the conference's list, in the order they were added. */
export async function questionAt(
  db: Db,
  conferenceId: number,
  offset: number,
): Promise<QuestionRow | undefined> {
  return db
    .selectFrom('questions')
    .selectAll()
    .where('conference_id', '=', conferenceId)
    .orderBy('id')
    .limit(1)
    .offset(offset)
    .executeTakeFirst();
}

export async function findQuestion(
  db: Db,
  conferenceId: number,
  questionId: number,
): Promise<QuestionRow | undefined> {
  return db
    .selectFrom('questions')
    .selectAll()
    .where('id', '=', questionId)
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
}

/** The conference's open question, with the conference's first and last day. */
export async function findOpenQuestion(
  db: Db,
  conferenceId: number,
): Promise<(QuestionRow & { start_date: string; end_date: string }) | undefined> {
  return db
    .selectFrom('questions')
    .innerJoin('conferences', 'conferences.id', 'questions.conference_id')
    .selectAll('questions')
    .select(['conferences.start_date', 'conferences.end_date'])
    .where('questions.conference_id', '=', conferenceId)
    .where('questions.is_open', '=', 1)
    .executeTakeFirst();
}

export async function closeAllQuestions(db: Db, conferenceId: number): Promise<void> {
  await db
    .updateTable('questions')
    .set({ is_open: 0 })
    .where('conference_id', '=', conferenceId)
    .where('is_open', '=', 1)
    .execute();
}

/**
 * Opens one question, or pauses it; the caller has closed the others in the
 * same transaction. Its first start is kept: a quiz's time limit counts from it.
 */
export async function setQuestionOpen(
  db: Db,
  conferenceId: number,
  questionId: number,
  open: boolean,
  nowMs: number,
): Promise<void> {
  await db
    .updateTable('questions')
    .set((eb) => ({
      is_open: open ? 1 : 0,
      ...(open && { first_started_at: eb.fn.coalesce('first_started_at', eb.val(nowMs)) }),
    }))
    .where('id', '=', questionId)
    .where('conference_id', '=', conferenceId)
    .execute();
}

/** Marks the conference's open question revealed, once: its results were put on the big screen. */
export async function revealOpenQuestion(db: Db, conferenceId: number, nowMs: number): Promise<boolean> {
  const result = await db
    .updateTable('questions')
    .set({ revealed_at: nowMs })
    .where('conference_id', '=', conferenceId)
    .where('is_open', '=', 1)
    .where('revealed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * A page of the conference's questions in the order they were added: those
 * after `afterId`, at most `limit`. Read page by page, a conference of many
 * long questions is never held in memory, nor read in one go, at once.
 */
export async function questionsOfConferenceAfter(
  db: Db,
  conferenceId: number,
  afterId: number,
  limit: number,
): Promise<QuestionRow[]> {
  return db
    .selectFrom('questions')
    .selectAll()
    .where('conference_id', '=', conferenceId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** As questionsOfConferenceAfter, the questions of the kinds beside plain multiple choice only. */
export async function kindQuestionsOfConferenceAfter(
  db: Db,
  conferenceId: number,
  afterId: number,
  limit: number,
): Promise<QuestionRow[]> {
  return db
    .selectFrom('questions')
    .selectAll()
    .where('conference_id', '=', conferenceId)
    .where('id', '>', afterId)
    .where((eb) => eb.or([eb('kind', '!=', 'choice'), eb('settings', '!=', '{}')]))
    .orderBy('id')
    .limit(limit)
    .execute();
}

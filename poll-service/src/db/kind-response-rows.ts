import { sql } from 'kysely';
import type { Db } from './schema.js';

/**
 * The kinds' hot statements over SQLite, each with the whole batch's rows in
 * one JSON parameter that SQLite unpacks itself (json_each): one statement
 * text whatever the batch's size, prepared once and kept, and no query
 * builder walking thousands of values. In a burst these run for every
 * answer, in the one writer thread that all processes hand their answers to.
 */

export interface ResponseRow {
  questionId: number;
  participantId: number;
  /** JSON of the answer as counted. */
  answer: string;
  points: number;
  answeredAt: string;
  openAnswerId: number | null;
}

export interface PointsRow {
  conferenceId: number;
  participantId: number;
  userName: string;
  by: number;
}

/** The stored answers of these people to the question. */
export async function storedResponsesOf(
  trx: Db,
  questionId: number,
  people: readonly number[],
): Promise<{ participant_id: number; answer: string; points: number; open_answer_id: number | null }[]> {
  const { rows } = await sql<{
    participant_id: number;
    answer: string;
    points: number;
    open_answer_id: number | null;
  }>`
    select r.participant_id, r.answer, r.points, r.open_answer_id
    from kind_responses as r
    where r.question_id = ${questionId}
      and r.participant_id in (select j.value from json_each(${JSON.stringify(people)}) as j)`.execute(trx);
  return rows;
}

/** Each row replaces the person's stored answer to the question. */
export async function upsertResponseRows(trx: Db, rows: readonly ResponseRow[]): Promise<void> {
  const packed = JSON.stringify(
    rows.map((row) => [
      row.questionId,
      row.participantId,
      row.answer,
      row.points,
      row.answeredAt,
      row.openAnswerId,
    ]),
  );
  // "where true": SQLite reads an ON CONFLICT after a SELECT only behind a WHERE.
  await sql`
    insert into kind_responses (question_id, participant_id, answer, points, answered_at, open_answer_id)
    select j.value ->> 0, j.value ->> 1, j.value ->> 2, j.value ->> 3, j.value ->> 4, j.value ->> 5
    from json_each(${packed}) as j where true
    on conflict (question_id, participant_id) do update set
      answer = excluded.answer, points = excluded.points, answered_at = excluded.answered_at,
      open_answer_id = excluded.open_answer_id`.execute(trx);
}

/** Each person's points move by `by`; a person new to the quiz gets a row with `by` points. */
export async function addPointsRows(trx: Db, rows: readonly PointsRow[]): Promise<void> {
  const packed = JSON.stringify(
    rows.map((row) => [row.conferenceId, row.participantId, row.userName, row.by]),
  );
  await sql`
    insert into quiz_scores (conference_id, participant_id, user_name, points)
    select j.value ->> 0, j.value ->> 1, j.value ->> 2, j.value ->> 3
    from json_each(${packed}) as j where true
    on conflict (conference_id, participant_id) do update set
      points = quiz_scores.points + excluded.points`.execute(trx);
}

export interface OpenAnswerRow {
  participantId: number;
  text: string;
  answeredAt: string;
}

/** The moderation states of these open answers. */
export async function openAnswerStates(trx: Db, ids: readonly number[]): Promise<{ state: string }[]> {
  const { rows } = await sql<{ state: string }>`
    select state from open_answers where id in (select j.value from json_each(${JSON.stringify(ids)}) as j)`.execute(
    trx,
  );
  return rows;
}

export async function deleteOpenAnswers(trx: Db, ids: readonly number[]): Promise<void> {
  await sql`delete from open_answers where id in (select j.value from json_each(${JSON.stringify(ids)}) as j)`.execute(
    trx,
  );
}

/** New rows, each waiting for the organiser; resolves to their ids. */
export async function insertWaitingOpenAnswers(
  trx: Db,
  questionId: number,
  rows: readonly OpenAnswerRow[],
): Promise<{ id: number; participant_id: number }[]> {
  const packed = JSON.stringify(rows.map((row) => [row.participantId, row.text, row.answeredAt]));
  const { rows: added } = await sql<{ id: number; participant_id: number }>`
    insert into open_answers (question_id, participant_id, text, state, answered_at)
    select ${questionId}, j.value ->> 0, j.value ->> 1, 'waiting', j.value ->> 2
    from json_each(${packed}) as j
    returning id, participant_id`.execute(trx);
  return added;
}

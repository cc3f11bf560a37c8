import {
  bucketsOf,
  DISTINCT,
  isEntryBucket,
  PEOPLE,
  pointsOf,
  stateBucket,
  type KindAnswer,
} from '../wire/kind-answer.js';
import { isQuiz, kindSettingsFrom, quizRefusal } from '../wire/kind-settings.js';
import type { EngineKind } from './engine.js';
import type { Db } from './schema.js';

export interface ResponseToRecord {
  conferenceId: number;
  questionId: number;
  participantId: number;
  /** As registered: the leaderboard's name. */
  userName: string;
  answer: KindAnswer;
  /** The answer's time, read once by the process that took it: ms since the epoch and ISO text. */
  answeredAtMs: number;
  answeredAt: string;
}

/** Recorded, or refused: the question is no longer open, or a quiz's refusal (time up, revealed). */
export type ResponseOutcome = 'saved' | 'closed' | { refused: string };

/**
 * Records a batch of answers to questions of the kinds beside plain multiple
 * choice: each replaces the same person's earlier answer, and the question's
 * running counts change by the difference, in this same transaction, so that
 * each person counts once and the counts always equal the answers. Only
 * answers to open questions are taken; a quiz's rules are checked here again
 * against the answer's own time. Participants are taken in id order, and the
 * counts changed in bucket order, so that two batches written at once by two
 * processes (PostgreSQL) wait for each other rather than deadlock (a
 * cloud's count of distinct entries, which follows from the entries'
 * counts, last of all).
 */
export function recordResponses(engine: EngineKind) {
  return async (trx: Db, items: ResponseToRecord[]): Promise<ResponseOutcome[]> => {
    const results: ResponseOutcome[] = new Array(items.length);
    const deltas = new Map<string, number>();
    const add = (questionId: number, bucket: string, by: number) => {
      const key = JSON.stringify([questionId, bucket]);
      deltas.set(key, (deltas.get(key) ?? 0) + by);
    };
    const order = items
      .map((_, index) => index)
      .sort((a, b) => items[a]!.participantId - items[b]!.participantId);
    // One person's answers are written one transaction at a time (SQLite has one writer anyway); the
    // lock leaves the row's key free, so that rows referring to the person are not held up.
    if (engine === 'postgres') {
      await trx
        .selectFrom('participants')
        .select('id')
        .where('id', 'in', [...new Set(items.map((item) => item.participantId))])
        .orderBy('id')
        .forNoKeyUpdate()
        .execute();
    }
    // A batch answers one or a few questions: each is read once for the whole batch.
    const questions = new Map<string, Promise<QuestionRow | undefined>>();
    const questionOf = (item: ResponseToRecord) => {
      const key = `${item.conferenceId}:${item.questionId}`;
      let row = questions.get(key);
      if (!row) questions.set(key, (row = readQuestion(trx, item)));
      return row;
    };
    for (const index of order)
      results[index] = await recordOne(trx, items[index]!, await questionOf(items[index]!), add);
    const changes = [...deltas]
      .filter(([, by]) => by !== 0)
      .map(([key, by]) => [...(JSON.parse(key) as [number, string]), by] as const)
      .sort(([qa, ba], [qb, bb]) => qa - qb || (ba < bb ? -1 : ba > bb ? 1 : 0));
    // A cloud's distinct entries, counted as each entry's count leaves or reaches 0; changed last, in question order.
    const distinct = new Map<number, number>();
    for (const [questionId, bucket, by] of changes) {
      const { count } = await trx
        .insertInto('kind_counts')
        .values({ question_id: questionId, bucket, count: by })
        .onConflict((oc) =>
          oc.columns(['question_id', 'bucket']).doUpdateSet((eb) => ({
            count: eb('kind_counts.count', '+', eb.ref('excluded.count')),
          })),
        )
        .returning('count')
        .executeTakeFirstOrThrow();
      if (!isEntryBucket(bucket)) continue;
      const change = count > 0 && count - by <= 0 ? 1 : count <= 0 && count - by > 0 ? -1 : 0;
      if (change !== 0) distinct.set(questionId, (distinct.get(questionId) ?? 0) + change);
    }
    for (const [questionId, by] of [...distinct].sort(([a], [b]) => a - b)) {
      if (by === 0) continue;
      await trx
        .insertInto('kind_counts')
        .values({ question_id: questionId, bucket: DISTINCT, count: by })
        .onConflict((oc) =>
          oc.columns(['question_id', 'bucket']).doUpdateSet((eb) => ({
            count: eb('kind_counts.count', '+', eb.ref('excluded.count')),
          })),
        )
        .execute();
    }
    return results;
  };
}

function readQuestion(trx: Db, item: ResponseToRecord) {
  return trx
    .selectFrom('questions')
    .select(['kind', 'settings', 'is_open', 'first_started_at', 'revealed_at'])
    .where('id', '=', item.questionId)
    .where('conference_id', '=', item.conferenceId)
    .executeTakeFirst();
}

type QuestionRow = Awaited<ReturnType<typeof readQuestion>>;

async function recordOne(
  trx: Db,
  item: ResponseToRecord,
  question: QuestionRow,
  add: (questionId: number, bucket: string, by: number) => void,
): Promise<ResponseOutcome> {
  const settings = question && kindSettingsFrom(question.kind, question.settings);
  if (!question || question.is_open !== 1 || !settings || settings.kind !== item.answer.kind) return 'closed';
  const refusal = quizRefusal(
    { settings, firstStartedAt: question.first_started_at, revealedAt: question.revealed_at },
    item.answeredAtMs,
  );
  if (refusal) return { refused: refusal };

  const earlier = await trx
    .selectFrom('kind_responses')
    .select(['answer', 'points'])
    .where('question_id', '=', item.questionId)
    .where('participant_id', '=', item.participantId)
    .executeTakeFirst();
  if (earlier)
    for (const bucket of bucketsOf(JSON.parse(earlier.answer) as KindAnswer))
      add(item.questionId, bucket, -1);
  else add(item.questionId, PEOPLE, 1);
  for (const bucket of bucketsOf(item.answer)) add(item.questionId, bucket, 1);

  const points = pointsOf(settings, item.answer);
  if (isQuiz(settings)) await addQuizPoints(trx, item, points - (earlier?.points ?? 0));
  await trx
    .insertInto('kind_responses')
    .values({
      question_id: item.questionId,
      participant_id: item.participantId,
      answer: JSON.stringify(item.answer),
      points,
      answered_at: item.answeredAt,
    })
    .onConflict((oc) =>
      oc.columns(['question_id', 'participant_id']).doUpdateSet((eb) => ({
        answer: eb.ref('excluded.answer'),
        points: eb.ref('excluded.points'),
        answered_at: eb.ref('excluded.answered_at'),
      })),
    )
    .execute();
  if (item.answer.kind === 'open') await recordOpenAnswer(trx, item, item.answer.text, add);
  return 'saved';
}

/** A new or changed text waits for the organiser again, as a new row; the same text again changes nothing. */
async function recordOpenAnswer(
  trx: Db,
  item: ResponseToRecord,
  text: string,
  add: (questionId: number, bucket: string, by: number) => void,
): Promise<void> {
  const earlier = await trx
    .selectFrom('open_answers')
    .select(['id', 'text', 'state'])
    .where('question_id', '=', item.questionId)
    .where('participant_id', '=', item.participantId)
    .executeTakeFirst();
  if (earlier?.text === text) return;
  if (earlier) {
    await trx.deleteFrom('open_answers').where('id', '=', earlier.id).execute();
    add(item.questionId, stateBucket(earlier.state), -1);
  }
  await trx
    .insertInto('open_answers')
    .values({
      question_id: item.questionId,
      participant_id: item.participantId,
      text,
      state: 'waiting',
      answered_at: item.answeredAt,
    })
    .execute();
  add(item.questionId, stateBucket('waiting'), 1);
}

/** A person who answers a quiz question is on the leaderboard, with 0 points if none; the points move by `by`. */
async function addQuizPoints(trx: Db, item: ResponseToRecord, by: number): Promise<void> {
  await trx
    .insertInto('quiz_scores')
    .values({
      conference_id: item.conferenceId,
      participant_id: item.participantId,
      user_name: item.userName,
      points: by,
    })
    .onConflict((oc) =>
      oc.columns(['conference_id', 'participant_id']).doUpdateSet((eb) => ({
        points: eb('quiz_scores.points', '+', eb.ref('excluded.points')),
      })),
    )
    .execute();
}

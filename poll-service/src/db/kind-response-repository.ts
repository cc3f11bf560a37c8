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
import {
  addPointsRows,
  deleteOpenAnswers,
  insertWaitingOpenAnswers,
  openAnswerStates,
  storedResponsesOf,
  upsertResponseRows,
} from './kind-response-rows.js';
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
    await recordBatch(trx, engine, items, order, results, add);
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

function readQuestion(trx: Db, conferenceId: number, questionId: number) {
  return trx
    .selectFrom('questions')
    .select(['kind', 'settings', 'is_open', 'first_started_at', 'revealed_at'])
    .where('id', '=', questionId)
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
}

/** Rows per statement: well inside both engines' bounds on a statement's parameters. */
const ROWS_PER_STATEMENT = 1000;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += ROWS_PER_STATEMENT) out.push(items.slice(i, i + ROWS_PER_STATEMENT));
  return out;
}

interface Accepted {
  item: ResponseToRecord;
  points: number;
  quiz: boolean;
}

/**
 * The batch in a few statements per question rather than a few per answer:
 * each question read once, the earlier answers of the batch's people read at
 * once, then written at once. A person who answered twice in the batch counts
 * with their last answer only, as if the two had come one after the other.
 */
async function recordBatch(
  trx: Db,
  engine: EngineKind,
  items: ResponseToRecord[],
  order: number[],
  results: ResponseOutcome[],
  add: (questionId: number, bucket: string, by: number) => void,
): Promise<void> {
  const questions = new Map<string, Awaited<ReturnType<typeof readQuestion>>>();
  // The last accepted answer of each person to each question, in participant order.
  const latest = new Map<string, Accepted>();
  for (const index of order) {
    const item = items[index]!;
    const key = `${item.conferenceId}:${item.questionId}`;
    if (!questions.has(key)) questions.set(key, await readQuestion(trx, item.conferenceId, item.questionId));
    const question = questions.get(key);
    const settings = question && kindSettingsFrom(question.kind, question.settings);
    if (!question || question.is_open !== 1 || !settings || settings.kind !== item.answer.kind) {
      results[index] = 'closed';
      continue;
    }
    const refusal = quizRefusal(
      { settings, firstStartedAt: question.first_started_at, revealedAt: question.revealed_at },
      item.answeredAtMs,
    );
    if (refusal) {
      results[index] = { refused: refusal };
      continue;
    }
    results[index] = 'saved';
    latest.set(`${item.questionId}:${item.participantId}`, {
      item,
      points: pointsOf(settings, item.answer),
      quiz: isQuiz(settings),
    });
  }
  if (latest.size === 0) return;
  const accepted = [...latest.values()];

  const earlier = await earlierResponses(trx, engine, accepted);
  const points = new Map<string, { item: ResponseToRecord; by: number }>();
  for (const { item, points: now, quiz } of accepted) {
    const before = earlier.get(`${item.questionId}:${item.participantId}`);
    if (before)
      for (const bucket of bucketsOf(JSON.parse(before.answer) as KindAnswer))
        add(item.questionId, bucket, -1);
    else add(item.questionId, PEOPLE, 1);
    for (const bucket of bucketsOf(item.answer)) add(item.questionId, bucket, 1);
    if (!quiz) continue;
    const key = `${item.conferenceId}:${item.participantId}`;
    const score = points.get(key) ?? { item, by: 0 };
    score.by += now - (before?.points ?? 0);
    points.set(key, score);
  }
  // Only points that move are written: most answers of a quiz earn none, and a
  // row per answer was a second tree in random order for every commit to
  // rewrite. Who answered and earned nothing, the leaderboard reads from the
  // answers themselves.
  const scores = [...points.values()].filter((score) => score.by !== 0);
  // The open answers first: a response names its open answer's row.
  const open = accepted.filter(({ item }) => item.answer.kind === 'open').map(({ item }) => item);
  const openIds = open.length > 0 ? await recordOpenAnswers(trx, engine, open, earlier, add) : new Map();
  const openIdOf = (item: ResponseToRecord) =>
    openIds.get(`${item.questionId}:${item.participantId}`) ?? null;
  // Participant order, as the rest of the batch: two processes' batches wait rather than deadlock.
  if (engine === 'sqlite') {
    if (scores.length > 0)
      await addPointsRows(
        trx,
        scores.map(({ item, by }) => ({
          conferenceId: item.conferenceId,
          participantId: item.participantId,
          userName: item.userName,
          by,
        })),
      );
    await upsertResponseRows(
      trx,
      accepted.map(({ item, points: earned }) => ({
        questionId: item.questionId,
        participantId: item.participantId,
        answer: JSON.stringify(item.answer),
        points: earned,
        answeredAt: item.answeredAt,
        openAnswerId: openIdOf(item),
      })),
    );
  } else {
    for (const part of chunks(scores)) await addQuizPoints(trx, part);
    for (const part of chunks(accepted)) await upsertResponses(trx, part, openIdOf);
  }
}

interface Earlier {
  answer: string;
  points: number;
  open_answer_id: number | null;
}

/** The earlier answers of the batch's people, by "question:participant". */
async function earlierResponses(
  trx: Db,
  engine: EngineKind,
  accepted: readonly Accepted[],
): Promise<Map<string, Earlier>> {
  const byQuestion = new Map<number, number[]>();
  for (const { item } of accepted) {
    const people = byQuestion.get(item.questionId) ?? [];
    people.push(item.participantId);
    byQuestion.set(item.questionId, people);
  }
  const earlier = new Map<string, Earlier>();
  for (const [questionId, people] of byQuestion) {
    if (engine === 'sqlite') {
      for (const row of await storedResponsesOf(trx, questionId, people))
        earlier.set(`${questionId}:${row.participant_id}`, row);
      continue;
    }
    for (const part of chunks(people)) {
      const rows = await trx
        .selectFrom('kind_responses')
        .select(['participant_id', 'answer', 'points', 'open_answer_id'])
        .where('question_id', '=', questionId)
        .where('participant_id', 'in', part)
        .execute();
      for (const row of rows) earlier.set(`${questionId}:${row.participant_id}`, row);
    }
  }
  return earlier;
}

async function upsertResponses(
  trx: Db,
  part: readonly Accepted[],
  openIdOf: (item: ResponseToRecord) => number | null,
): Promise<void> {
  await trx
    .insertInto('kind_responses')
    .values(
      part.map(({ item, points }) => ({
        question_id: item.questionId,
        participant_id: item.participantId,
        answer: JSON.stringify(item.answer),
        points,
        answered_at: item.answeredAt,
        open_answer_id: openIdOf(item),
      })),
    )
    .onConflict((oc) =>
      oc.columns(['question_id', 'participant_id']).doUpdateSet((eb) => ({
        answer: eb.ref('excluded.answer'),
        points: eb.ref('excluded.points'),
        answered_at: eb.ref('excluded.answered_at'),
        open_answer_id: eb.ref('excluded.open_answer_id'),
      })),
    )
    .execute();
}

const textOf = (answer: KindAnswer) => (answer.kind === 'open' ? answer.text : '');

/**
 * A new or changed text waits for the organiser again, as a new row in place
 * of the earlier one; the same text again changes nothing. Resolves to each
 * person's open answer row, by "question:participant".
 */
async function recordOpenAnswers(
  trx: Db,
  engine: EngineKind,
  items: readonly ResponseToRecord[],
  earlier: ReadonlyMap<string, Earlier>,
  add: (questionId: number, bucket: string, by: number) => void,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const byQuestion = new Map<number, ResponseToRecord[]>();
  for (const item of items) {
    const key = `${item.questionId}:${item.participantId}`;
    const before = earlier.get(key);
    const kept = before?.open_answer_id ?? null;
    if (kept !== null && textOf(JSON.parse(before!.answer) as KindAnswer) === textOf(item.answer)) {
      ids.set(key, kept);
      continue;
    }
    const changed = byQuestion.get(item.questionId);
    if (changed) changed.push(item);
    else byQuestion.set(item.questionId, [item]);
  }
  for (const [questionId, changed] of byQuestion) {
    const replaced = changed.flatMap(
      (item) => earlier.get(`${questionId}:${item.participantId}`)?.open_answer_id ?? [],
    );
    let added: { id: number; participant_id: number }[] = [];
    const rows = changed.map((item) => ({
      participantId: item.participantId,
      text: textOf(item.answer),
      answeredAt: item.answeredAt,
    }));
    if (engine === 'sqlite') {
      if (replaced.length > 0) {
        for (const { state } of await openAnswerStates(trx, replaced))
          add(questionId, stateBucket(state), -1);
        await deleteOpenAnswers(trx, replaced);
      }
      added = await insertWaitingOpenAnswers(trx, questionId, rows);
    } else {
      for (const part of chunks(replaced)) {
        const states = await trx.selectFrom('open_answers').select('state').where('id', 'in', part).execute();
        for (const { state } of states) add(questionId, stateBucket(state), -1);
        await trx.deleteFrom('open_answers').where('id', 'in', part).execute();
      }
      for (const part of chunks(rows))
        added.push(
          ...(await trx
            .insertInto('open_answers')
            .values(
              part.map((row) => ({
                question_id: questionId,
                participant_id: row.participantId,
                text: row.text,
                state: 'waiting',
                answered_at: row.answeredAt,
              })),
            )
            .returning(['id', 'participant_id'])
            .execute()),
        );
    }
    for (const row of added) ids.set(`${questionId}:${row.participant_id}`, row.id);
    add(questionId, stateBucket('waiting'), changed.length);
  }
  return ids;
}

/** The person's points move by `by`; a person new to the points gets a row with `by` points. */
async function addQuizPoints(
  trx: Db,
  scores: readonly { item: ResponseToRecord; by: number }[],
): Promise<void> {
  if (scores.length === 0) return;
  await trx
    .insertInto('quiz_scores')
    .values(
      scores.map(({ item, by }) => ({
        conference_id: item.conferenceId,
        participant_id: item.participantId,
        user_name: item.userName,
        points: by,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['conference_id', 'participant_id']).doUpdateSet((eb) => ({
        points: eb('quiz_scores.points', '+', eb.ref('excluded.points')),
      })),
    )
    .execute();
}

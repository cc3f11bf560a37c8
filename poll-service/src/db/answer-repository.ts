import type { Db } from './schema.js';

export interface AnswerToRecord {
  conferenceId: number;
  questionId: number;
  participantId: number;
  optionIndex: number;
  answeredAt: string;
}

/**
 * Records answers, each replacing the same participant's earlier answer to
 * the same question, but only answers to questions that are open as this
 * transaction sees them. Resolves to whether each answer was recorded.
 */
export async function recordAnswersToOpenQuestions(db: Db, answers: AnswerToRecord[]): Promise<boolean[]> {
  const open = await openQuestionIds(
    db,
    answers.map((answer) => answer.questionId),
  );
  const accepted = answers.map((answer) => open.has(`${answer.conferenceId}:${answer.questionId}`));
  // One row per participant and question: the last answer of the batch wins.
  const latest = new Map<string, AnswerToRecord>();
  answers.forEach((answer, i) => {
    if (accepted[i]) latest.set(`${answer.questionId}:${answer.participantId}`, answer);
  });
  if (latest.size > 0) {
    await db
      .insertInto('answers')
      .values(
        [...latest.values()].map((answer) => ({
          question_id: answer.questionId,
          participant_id: answer.participantId,
          option_index: answer.optionIndex,
          answered_at: answer.answeredAt,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['question_id', 'participant_id']).doUpdateSet((eb) => ({
          option_index: eb.ref('excluded.option_index'),
          answered_at: eb.ref('excluded.answered_at'),
        })),
      )
      .execute();
  }
  return accepted;
}

/** "conference:question" for each of the questions that is open. */
async function openQuestionIds(db: Db, questionIds: number[]): Promise<Set<string>> {
  const rows = await db
    .selectFrom('questions')
    .select(['id', 'conference_id'])
    .where('id', 'in', [...new Set(questionIds)])
    .where('is_open', '=', 1)
    .execute();
  return new Set(rows.map((row) => `${row.conference_id}:${row.id}`));
}

/** How many participants chose each option; options nobody chose are absent. */
export async function countAnswersByOption(db: Db, questionId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('answers')
    .select((eb) => ['option_index', eb.fn.countAll().as('count')])
    .where('question_id', '=', questionId)
    .groupBy('option_index')
    .execute();
  return new Map(rows.map((row) => [row.option_index, Number(row.count)]));
}

/** For each of the questions, how many participants chose each option; in one query. */
export async function countAnswersOfQuestions(
  db: Db,
  questionIds: readonly number[],
): Promise<Map<number, Map<number, number>>> {
  const byQuestion = new Map<number, Map<number, number>>();
  if (questionIds.length === 0) return byQuestion;
  const rows = await db
    .selectFrom('answers')
    .select((eb) => ['question_id', 'option_index', eb.fn.countAll().as('count')])
    .where('question_id', 'in', questionIds)
    .groupBy(['question_id', 'option_index'])
    .execute();
  for (const row of rows) {
    let counts = byQuestion.get(row.question_id);
    if (!counts) byQuestion.set(row.question_id, (counts = new Map()));
    counts.set(row.option_index, Number(row.count));
  }
  return byQuestion;
}

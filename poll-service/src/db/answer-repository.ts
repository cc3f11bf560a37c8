import type { Db } from './schema.js';

export interface AnswerToRecord {
  conferenceId: number;
  questionId: number;
  participantId: number;
  optionIndex: number;
  answeredAt: string;
}

/**
 * Records a participant's answer, replacing an earlier one to the same
 * question, but only while the question is open: the check and the write are
 * one statement. Resolves to whether the answer was recorded.
 */
export async function recordAnswerIfOpen(db: Db, answer: AnswerToRecord): Promise<boolean> {
  const result = await db
    .insertInto('answers')
    .columns(['question_id', 'participant_id', 'option_index', 'answered_at'])
    .expression((eb) =>
      eb
        .selectFrom('questions')
        .select([
          'questions.id',
          eb.cast<number>(eb.val(answer.participantId), 'integer').as('participant_id'),
          eb.cast<number>(eb.val(answer.optionIndex), 'integer').as('option_index'),
          eb.cast<string>(eb.val(answer.answeredAt), 'text').as('answered_at'),
        ])
        .where('questions.id', '=', answer.questionId)
        .where('questions.conference_id', '=', answer.conferenceId)
        .where('questions.is_open', '=', 1),
    )
    .onConflict((oc) =>
      oc.columns(['question_id', 'participant_id']).doUpdateSet((eb) => ({
        option_index: eb.ref('excluded.option_index'),
        answered_at: eb.ref('excluded.answered_at'),
      })),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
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

import type SQLite from 'better-sqlite3';
import type { AnswerToRecord } from './answer-repository.js';

/**
 * recordAnswersToOpenQuestions for SQLite, on statements prepared once: the
 * writer thread runs it inside its transaction for every batch of answers.
 * Built through the query builder, a batch of a few hundred answers was a new
 * statement text for each batch size, compiled and prepared again, and took
 * longer than its commit. Each answer is written by one upsert, in the
 * batch's order, so that the last one of a participant to a question wins.
 * Resolves, per answer, to whether it was recorded (its question open).
 */
export function answersWriter(
  connection: SQLite.Database,
): (answers: readonly AnswerToRecord[]) => boolean[] {
  // Prepared at the first batch: the thread may start before the tables are there.
  let statements: ReturnType<typeof prepare> | undefined;
  return (answers) => {
    const { openIn, upsert } = (statements ??= prepare(connection));
    // A batch holds one question, or a few: each is looked up once.
    const conferenceOf = new Map<number, number | undefined>();
    return answers.map((answer) => {
      let conference = conferenceOf.get(answer.questionId);
      if (!conferenceOf.has(answer.questionId)) {
        conference = openIn.get(answer.questionId);
        conferenceOf.set(answer.questionId, conference);
      }
      if (conference !== answer.conferenceId) return false;
      upsert.run(answer.questionId, answer.participantId, answer.optionIndex, answer.answeredAt);
      return true;
    });
  };
}

function prepare(connection: SQLite.Database) {
  return {
    openIn: connection
      .prepare<[number], number>('select conference_id from questions where id = ? and is_open = 1')
      .pluck(),
    upsert: connection.prepare<[number, number, number, string]>(
      'insert into answers (question_id, participant_id, option_index, answered_at) values (?, ?, ?, ?) ' +
        'on conflict (question_id, participant_id) do update set ' +
        'option_index = excluded.option_index, answered_at = excluded.answered_at',
    ),
  };
}

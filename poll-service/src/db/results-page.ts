import { countAnswersOfQuestions } from './answer-repository.js';
import { questionFromRow, questionsOfConferenceAfter } from './question-repository.js';
import type { Db } from './schema.js';
import { optionAsWritten } from '../wire/options.js';
import { resultsCsvRows, type QuestionResult } from '../export/results-csv.js';

/** One page of the export: the CSV records of its questions, and where the next page begins. */
export interface ResultsPage {
  /** Text where it was built; bytes where it crossed from the reader thread. */
  csv: string | Uint8Array;
  /** Questions on this page; fewer than asked for means that it was the last. */
  questions: number;
  /** The id of its last question, after which the next page begins. */
  lastId: number;
}

/**
 * The CSV records of the conference's questions after `afterId`, at most
 * `limit` of them, with their answers counted in one query. Each page is read
 * on its own, so a question's counts are those of the moment its page was read.
 */
export async function resultsPage(
  db: Db,
  conferenceId: number,
  afterId: number,
  limit: number,
): Promise<ResultsPage> {
  const rows = await questionsOfConferenceAfter(db, conferenceId, afterId, limit);
  // The other kinds have a part of the file of their own.
  const plain = rows.map(questionFromRow).filter((question) => !question.kind);
  const counts = await countAnswersOfQuestions(
    db,
    plain.map((question) => question.id),
  );
  const results: QuestionResult[] = plain.map((question) => {
    return {
      text: question.text,
      options: question.options.map(optionAsWritten),
      counts: counts.get(question.id) ?? new Map(),
    };
  });
  return { csv: resultsCsvRows(results), questions: rows.length, lastId: rows.at(-1)?.id ?? afterId };
}

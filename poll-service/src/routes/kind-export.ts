/*
 * Turns a conference's question kinds into CSV text, yielded in pieces so that the caller can
 * stream it. The main generator walks the questions by id and fetches the counts of a whole page
 * at once, word clouds excepted. Ratings and option questions become a few records each and are
 * gathered, while word clouds and open questions are read through generators of their own.
 * Everything passes through one page helper, which tracks whether any text has gone out yet.
 */
import { OPEN_ANSWER_STATES } from '@conference-poll/protocol/question-kinds';
import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  countsOfQuestion,
  countsOfQuestions,
  openAnswersAfter,
  wordsAfter,
} from '../db/kind-results-repository.js';
import { kindQuestionsOfConferenceAfter, questionFromRow } from '../db/question-repository.js';
import type { Db } from '../db/schema.js';
import { kindResultsCsv, type KindCsvRecord } from '../export/kind-results-csv.js';
import { sharePercent } from '../export/results-csv.js';
import { optionBucket, PEOPLE, stateBucket, valueBucket } from '../wire/kind-answer.js';
import type { QuestionKindState } from '../wire/kind-settings.js';
import { optionAsWritten } from '../wire/options.js';
import type { Question } from '../wire/question-record.js';

/** Questions per page, and entries or open answers per page of one question. */
export const KIND_QUESTIONS_PER_PAGE = 25;
export const KIND_ROWS_PER_PAGE = 500;

/**
 * Rows are cast to this type without a check, so the page query must return only questions that
 * have a kind.
 */
type KindQuestion = Question & { kind: QuestionKindState };

/**
 * The question kinds' part of the results file, after the poll's part:
 * questions page by page in the order added, a cloud's entries and the open
 * answers of a question in pages of their own, with a turn of the event loop
 * between pages; nothing for a conference of plain questions only. Read from
 * the running counts, as the results are.
 */
export async function* kindResultChunks(
  db: Db,
  conferenceId: number,
  pageSize = KIND_QUESTIONS_PER_PAGE,
  rowsPerPage = KIND_ROWS_PER_PAGE,
): AsyncGenerator<string> {
  // Stays true until a page gives text, so an empty page at the start does not use up what
  // kindResultsCsv does for the first one.
  let first = true;
  const page = (records: KindCsvRecord[]) => {
    const csv = kindResultsCsv(records, first);
    if (csv !== '') first = false;
    return csv;
  };
  let afterId = 0;
  for (;;) {
    const rows = await kindQuestionsOfConferenceAfter(db, conferenceId, afterId, pageSize);
    const questions = rows.map(questionFromRow) as KindQuestion[];
    // Word clouds are left out because they have a bucket per entry, which could be a great many;
    // wordRecords reads their people count by itself.
    const counts = await countsOfQuestions(
      db,
      questions.filter((question) => question.kind.settings.kind !== 'words').map((question) => question.id),
    );
    let records: KindCsvRecord[] = [];
    for (const question of questions) {
      const buckets = new Map((counts.get(question.id) ?? []).map((row) => [row.bucket, row.count]));
      const kind = question.kind.settings.kind;
      if (kind === 'words' || kind === 'open') {
        // What was gathered goes out before a paged question starts, or the file would lose its
        // order: with a rating, a cloud and a rating, the first rating must be written before the
        // cloud.
        const csv = page(records);
        if (csv !== '') yield csv;
        records = [];
        for await (const part of kind === 'words'
          ? wordRecords(db, question, rowsPerPage)
          : openRecords(db, question, buckets, rowsPerPage)) {
          const text = page(part);
          if (text !== '') yield text;
          await nextTurn();
        }
      } else records.push(...fewBucketRecords(question, buckets));
    }
    const csv = page(records);
    if (csv !== '') yield csv;
    // A short page is the last one. With 50 questions and pages of 25, a third, empty read ends
    // the loop here, before the next line could look for a last row.
    if (rows.length < pageSize) return;
    afterId = rows[rows.length - 1]!.id;
    await nextTurn();
  }
}

function fewBucketRecords(question: KindQuestion, buckets: Map<string, number>): KindCsvRecord[] {
  const people = buckets.get(PEOPLE) ?? 0;
  const { settings } = question.kind;
  const record = (answer: string, count: number, state: string): KindCsvRecord => ({
    question: question.text,
    kind: settings.kind,
    answer,
    count,
    share: sharePercent(count, people),
    people,
    state,
  });
  // Every value from 1 to scale_max gets a record, so on a scale of 5 a value that nobody chose
  // still appears, with count 0.
  if (settings.kind === 'rating')
    return Array.from({ length: settings.scale_max! }, (_, index) =>
      record(String(index + 1), buckets.get(valueBucket(index + 1)) ?? 0, ''),
    );
  // Buckets and the correct list both go by the option's position, so the options must keep their
  // stored order.
  return question.options.map((option, index) =>
    record(
      optionAsWritten(option),
      buckets.get(optionBucket(index)) ?? 0,
      settings.correct?.includes(index) ? 'correct' : '',
    ),
  );
}

async function* wordRecords(
  db: Db,
  question: KindQuestion,
  rowsPerPage: number,
): AsyncGenerator<KindCsvRecord[]> {
  const people = (await countsOfQuestion(db, question.id, [PEOPLE])).get(PEOPLE) ?? 0;
  // Many words can share a count, so the place reached is held as count and bucket together; the
  // count alone could not tell where among equals to go on.
  let after: { count: number; bucket: string } | null = null;
  for (;;) {
    const rows = await wordsAfter(db, question.id, after, rowsPerPage);
    // The bucket key carries two characters before the entry itself, cut off here. Hidden words
    // are exported too, marked by their state.
    yield rows.map((row) => ({
      question: question.text,
      kind: 'words',
      answer: row.bucket.slice(2),
      count: row.count,
      share: sharePercent(row.count, people),
      people,
      state: row.hidden ? 'hidden' : 'shown',
    }));
    if (rows.length < rowsPerPage) return;
    after = rows[rows.length - 1]!;
  }
}

async function* openRecords(
  db: Db,
  question: KindQuestion,
  buckets: Map<string, number>,
  rowsPerPage: number,
): AsyncGenerator<KindCsvRecord[]> {
  // People is the sum over all the moderation states, so moving an answer from one to another
  // leaves it unchanged: counts of 3, 4 and 0 give 7.
  const people = OPEN_ANSWER_STATES.reduce((sum, state) => sum + (buckets.get(stateBucket(state)) ?? 0), 0);
  let afterId = 0;
  for (;;) {
    const answers = await openAnswersAfter(db, question.id, afterId, rowsPerPage);
    yield answers.map((answer) => ({
      question: question.text,
      kind: 'open',
      answer: answer.text,
      count: 1,
      share: '',
      people,
      state: answer.state,
    }));
    if (answers.length < rowsPerPage) return;
    afterId = answers[answers.length - 1]!.answer_id;
  }
}

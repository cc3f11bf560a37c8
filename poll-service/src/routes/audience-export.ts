import { setImmediate as nextTurn } from 'node:timers/promises';
import { audienceQuestionsAfter } from '../db/audience-question-repository.js';
import type { Db } from '../db/schema.js';
import { audienceQuestionsCsv } from '../export/audience-questions-csv.js';

/** Audience questions per page of the export: 500 of the longest are about 0.2 MB of CSV. */
export const AUDIENCE_QUESTIONS_PER_PAGE = 500;

/**
 * The audience questions' part of the results file, page by page in the
 * order asked, with a turn of the event loop between pages; nothing for a
 * conference without any. A stream yields each page; a whole file joins them.
 */
export async function* audienceQuestionChunks(
  db: Db,
  conferenceId: number,
  pageSize = AUDIENCE_QUESTIONS_PER_PAGE,
): AsyncGenerator<string> {
  let afterId = 0;
  for (let first = true; ; first = false) {
    const rows = await audienceQuestionsAfter(db, conferenceId, afterId, pageSize);
    const csv = audienceQuestionsCsv(
      rows.map((row) => ({
        text: row.text,
        authorName: row.author_name,
        votes: row.votes,
        state: row.state,
        askedAt: row.asked_at,
      })),
      first,
    );
    if (csv !== '') yield csv;
    if (rows.length < pageSize) return;
    afterId = rows[rows.length - 1]!.id;
    await nextTurn();
  }
}

/** The whole part as one text. */
export async function audienceQuestionsCsvText(db: Db, conferenceId: number): Promise<string> {
  let text = '';
  for await (const chunk of audienceQuestionChunks(db, conferenceId)) text += chunk;
  return text;
}

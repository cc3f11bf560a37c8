import type { FastifyInstance } from 'fastify';
import { countAnswersOfConference } from '../db/answer-repository.js';
import { findConferenceById } from '../db/conference-repository.js';
import { questionFromRow, questionsOfConference } from '../db/question-repository.js';
import { resultsCsv, type QuestionResult } from '../export/results-csv.js';
import { optionAsWritten } from '../wire/options.js';
import { audienceQuestionsCsvText } from './audience-export.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';

/**
 * The organiser's results of every question as a CSV file. Refusals are the
 * usual JSON reply, so a caller tells a file from a refusal by its type.
 */
export function exportResultsRoute(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'exportResults', async (request, conference, reply) => {
    const [conferenceRow, rows, counts, audienceQuestions] = await Promise.all([
      findConferenceById(ctx.db, conference),
      questionsOfConference(ctx.db, conference),
      countAnswersOfConference(ctx.db, conference),
      audienceQuestionsCsvText(ctx.db, conference),
    ]);
    const results: QuestionResult[] = rows.map((row) => {
      const question = questionFromRow(row);
      return {
        text: question.text,
        options: question.options.map(optionAsWritten),
        counts: counts.get(question.id) ?? new Map(),
      };
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${exportFileName(conferenceRow?.code)}"`)
      .send(resultsCsv(results) + audienceQuestions);
  });
}

/** "results-<code>.csv", with only the code's letters and digits, so the header needs no escaping. */
export function exportFileName(code: string | undefined): string {
  const safe = (code ?? '').replace(/[^A-Za-z0-9_-]/g, '');
  return safe === '' ? 'results.csv' : `results-${safe}.csv`;
}

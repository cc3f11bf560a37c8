import { refused } from '@conference-poll/protocol/envelope';
import type { FastifyInstance } from 'fastify';
import { findConferenceById } from '../db/conference-repository.js';
import { resultsCsvStream } from './results-stream.js';
import { audienceQuestionChunks } from './audience-export.js';
import type { Context } from './context.js';
import { kindResultChunks } from './kind-export.js';
import { organiserRoute } from './organiser-access.js';

/**
 * The organiser's results of every question as a CSV file, streamed page by
 * page so that a conference of many long questions holds up no poll. Refusals
 * are the usual JSON reply, so a caller tells a file from a refusal by its type.
 */
export function exportResultsRoute(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'exportResults', async (_request, conference, reply) => {
    const slot = ctx.exportSlots.take(conference);
    if ('refused' in slot) return refused(slot.refused);
    try {
      const conferenceRow = await findConferenceById(ctx.db, conference);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportFileName(conferenceRow?.code)}"`)
        .send(
          resultsCsvStream(ctx.reads, conference, {
            // The question kinds' part and the audience questions' follow the poll's, in pages of their own.
            then: () => laterParts(ctx, conference),
            stallMs: ctx.limits.exportStallMs,
            onEnd: slot.release,
          }),
        );
    } catch (error) {
      slot.release();
      throw error;
    }
  });
}

async function* laterParts(ctx: Context, conference: number): AsyncGenerator<string> {
  yield* kindResultChunks(ctx.db, conference);
  yield* audienceQuestionChunks(ctx.db, conference);
}

/** "results-<code>.csv", with only the code's letters and digits, so the header needs no escaping. */
export function exportFileName(code: string | undefined): string {
  const safe = (code ?? '').replace(/[^A-Za-z0-9_-]/g, '');
  return safe === '' ? 'results.csv' : `results-${safe}.csv`;
}

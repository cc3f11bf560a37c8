/*
 * Lets the organiser step through a conference's questions, open or pause one, and read how many
 * people gave which answer. The count, list and score routes only read. Starting and pausing both
 * go through setOpen, which does its checks and writes in one transaction that is exclusive for
 * the conference, then tells the open-question cache. Refusals are returned as envelopes, not
 * thrown.
 */
import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { QuestionAtData } from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import { openToOrganiser, utcDay } from '../conference/open-rules.js';
import { findConferenceById } from '../db/conference-repository.js';
import {
  closeAllQuestions,
  countQuestions,
  findQuestion,
  questionAt,
  questionFromRow,
  setQuestionOpen,
} from '../db/question-repository.js';
import { idFrom } from '../wire/ids.js';
import { answerTally, questionRecord, type RecordView } from '../wire/question-record.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';
import { peopleOf, questionResults } from '../conference/kind-results.js';

// Opening, pausing and stopping of one conference take turns, also across processes.
const EXCLUSIVE = (conference: number) => ({ conferences: [conference], mode: 'exclusive' as const });

const UNKNOWN_QUESTION = 'This question is not part of the conference.';

/** The organiser's operations on the conference's questions: count, list, start, pause, result. */
export function questionRunnerRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'getQuestionCount', async (request, conference) => {
    return done(await countQuestions(ctx.db, conference));
  });

  organiserRoute(app, ctx, 'getQuestionList', async (request, conference) => {
    // Read before the row, so that the refusal for an offset with no question still carries the
    // total.
    const total = await countQuestions(ctx.db, conference);
    const row = await questionAt(ctx.db, conference, request.body.offset);
    if (!row) return refused('No more questions in this conference.', { total });
    return done<QuestionAtData>({ '0': questionRecord(questionFromRow(row), organiserView(ctx)), total });
  });

  organiserRoute(app, ctx, 'showQuestion', async (request, conference) => {
    return setOpen(ctx, conference, request.body.question_id, true);
  });

  organiserRoute(app, ctx, 'pauseQuestion', async (request, conference) => {
    return setOpen(ctx, conference, request.body.question_id, false);
  });

  organiserRoute(app, ctx, 'getQuestionScore', async (request, conference) => {
    const id = idFrom(request.body.question_id);
    // An id that does not parse skips the database and gets the same refusal as a question that is
    // not found in this conference.
    const row = id === null ? undefined : await findQuestion(ctx.db, conference, id);
    if (!row) return refused(UNKNOWN_QUESTION);
    const question = questionFromRow(row);
    if (question.kind) {
      // The other kinds' running counts: options' rows where it has options, else none; the people who answered.
      const results = await questionResults(ctx.db, ctx.reads, question, {
        organiser: { state: 'waiting', offset: 0 },
      });
      return done('correct' in results ? results.rows : [], peopleOf(results));
    }
    const counts = await ctx.reads.answerCounts(row.id);
    // Counts of 3, 5 and 0 give 8. The starting 0 matters: with no counts at all, reduce would
    // throw without it.
    const total = [...counts.values()].reduce((sum, count) => sum + count, 0);
    return done(answerTally(question, counts), total);
  });
}

/** Opens a question, closing any other of the conference, or pauses it. */
async function setOpen(
  ctx: Context,
  conference: number,
  rawId: number | string,
  open: boolean,
): Promise<Envelope> {
  const id = idFrom(rawId);
  const outcome = await ctx.engine.writeTransaction(async (trx) => {
    const question = id === null ? undefined : await findQuestion(trx, conference, id);
    if (!question) return refused(UNKNOWN_QUESTION);
    // Only opening looks at the conference's dates; a pause goes through even when the conference
    // is closed.
    if (open) {
      const row = await findConferenceById(trx, conference);
      if (!row || !openToOrganiser(row, utcDay(ctx.now()))) return refused('This conference is closed.');
      // Must come before the question is opened, or it would close that one too. With question 4
      // open and 7 asked for, 4 is closed first, then 7 is opened, so at most one stays open.
      await closeAllQuestions(trx, conference);
    }
    await setQuestionOpen(trx, conference, question.id, open, ctx.now().getTime());
    // Read again in the same transaction, because the row found above predates the writes and the
    // reply must show the new state.
    const now = await findQuestion(trx, conference, question.id);
    return done<QuestionAtData>({
      '0': questionRecord(questionFromRow(now!), organiserView(ctx)),
      total: await countQuestions(trx, conference),
    });
  }, EXCLUSIVE(conference));
  // Runs after the transaction has ended, so that what is read from here on sees the committed
  // rows, and is awaited before the organiser gets the reply. It runs after a refusal too.
  await ctx.openQuestions.changed(conference);
  return outcome;
}

/** The organiser's records carry a quiz's correct options always. */
export function organiserView(ctx: Context): RecordView {
  // The presenter screen's records in room-view.ts are built with this view as well, so a change
  // here reaches the room.
  return { nowMs: ctx.now().getTime(), poll: false };
}

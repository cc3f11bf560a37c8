import { done } from '@conference-poll/protocol/envelope';
import type { FastifyInstance } from 'fastify';
import { findBigScreen, saveBigScreen } from '../db/big-screen-repository.js';
import { revealOpenQuestion } from '../db/question-repository.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';

/**
 * The big screen steered from the organiser's phone: the runner sets which
 * view the presenter shows and whether the open poll's results are on it;
 * the presenter reads that about once a second, from the database, as it
 * reads the rest of its state, or has it pushed on its stream. Showing the results marks the open question
 * revealed, for good.
 */
export function bigScreenRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'setBigScreen', async (request, conference) => {
    const { view, results_shown } = request.body;
    const state = await saveBigScreen(ctx.db, conference, view, results_shown);
    // Results on screen reveal the open question's answer: a quiz takes no more answers from then on.
    if (results_shown && (await revealOpenQuestion(ctx.db, conference, ctx.now().getTime())))
      await ctx.openQuestions.changed(conference);
    else ctx.screens.changed(conference);
    return done(state);
  });

  organiserRoute(app, ctx, 'getBigScreen', async (_request, conference) => {
    return done(await findBigScreen(ctx.db, conference));
  });
}

import { done } from '@conference-poll/protocol/envelope';
import type { FastifyInstance } from 'fastify';
import { findBigScreen, saveBigScreen } from '../db/big-screen-repository.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';

/**
 * The big screen steered from the organiser's phone: the runner sets which
 * view the presenter shows and whether the open poll's results are on it;
 * the presenter reads that about once a second, from the database, as it
 * reads the rest of its state.
 */
export function bigScreenRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'setBigScreen', async (request, conference) => {
    const { view, results_shown } = request.body;
    return done(await saveBigScreen(ctx.db, conference, view, results_shown));
  });

  organiserRoute(app, ctx, 'getBigScreen', async (_request, conference) => {
    return done(await findBigScreen(ctx.db, conference));
  });
}

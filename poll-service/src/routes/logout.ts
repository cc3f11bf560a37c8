import { done } from '@conference-poll/protocol/envelope';
import { LOGGED_OUT_EVERYWHERE } from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import { endEveryOrganiserSession, endOrganiserSession } from '../db/organiser-session-repository.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';
import { organiserRoute } from './organiser-access.js';

/**
 * Logout ends this browser's organiser session in the database, so that a
 * copy of its cookie is refused on every process and machine too, and clears
 * its organiser, participant and join cookies; the device cookie stays, so
 * that this device remains known at the next login. The organiser's other
 * devices stay logged in, unless they log out everywhere: that ends every
 * session of the conference's organiser.
 */
export function logoutRoute(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'logout', async (request, reply) => {
    const session = ctx.sessions.organiser(request.headers);
    if (session) await endOrganiserSession(ctx.db, session.sessionId);
    ctx.sessions.end(reply);
    return done(undefined, 'You are logged out.');
  });

  organiserRoute(app, ctx, 'logoutEverywhere', async (_request, conference, reply) => {
    await endEveryOrganiserSession(ctx.db, conference);
    ctx.sessions.end(reply);
    return done(undefined, LOGGED_OUT_EVERYWHERE);
  });
}

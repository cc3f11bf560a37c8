import { done } from '@conference-poll/protocol/envelope';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';

/**
 * Ends the rights of this browser: clears its organiser, participant and join
 * cookies. The cookies are checked without a store, so a device where the
 * organiser is logged in too stays logged in; the device cookie stays, so
 * that this device remains known at the next login.
 */
export function logoutRoute(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'logout', async (_request, reply) => {
    ctx.sessions.end(reply);
    return done(undefined, 'You are logged out.');
  });
}

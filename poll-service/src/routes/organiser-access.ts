import { refused } from '@conference-poll/protocol/envelope';
import type { Operation } from '@conference-poll/protocol/paths';
import { NOT_ORGANISER } from '@conference-poll/protocol/replies';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { isOrganiserSessionLive } from '../db/organiser-session-repository.js';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';

export { NOT_ORGANISER };

/** The operations whose body names a conference. */
type ConferenceOperation = {
  [Op in Operation]: RequestBody<Op> extends { conferenceid: string | null } ? Op : never;
}[Operation];

/** The conference each admitted request's organiser runs, from the guard to the handler. */
const admitted = new WeakMap<FastifyRequest, number>();

/**
 * The guard of the organiser's operations, run once the body has passed its
 * schema: they need the cookie of an accepted organiser login to the
 * conference that the body names, whose session is still recorded, else the
 * refusal is the whole reply. The record is read from the database each
 * time, so that a logout on any process or machine holds at once; organiser
 * calls are few, and the poll and the answers never come here.
 */
function organiserOnly(ctx: Context): preHandlerHookHandler {
  return async (request, reply) => {
    const { conferenceid } = request.body as { conferenceid: string | null };
    const id = conferenceIdFrom(conferenceid);
    const session = ctx.sessions.organiser(request.headers);
    const live =
      id !== null &&
      session?.conferenceId === id &&
      (await isOrganiserSessionLive(ctx.db, session.sessionId, id, ctx.now().getTime()));
    if (!live) return reply.send(refused(NOT_ORGANISER));
    admitted.set(request, id);
  };
}

/** An organiser's operation: its handler runs only behind the guard, and is given the conference. */
export function organiserRoute<Op extends ConferenceOperation>(
  app: FastifyInstance,
  ctx: Context,
  operation: Op,
  handler: (
    request: FastifyRequest<{ Body: RequestBody<Op> }>,
    conference: number,
    reply: FastifyReply,
  ) => Promise<unknown>,
): void {
  operationRoute<Op>(app, operation, (request, reply) => handler(request, admitted.get(request)!, reply), {
    preHandler: organiserOnly(ctx),
  });
}

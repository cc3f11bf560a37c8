import { refused } from '@conference-poll/protocol/envelope';
import type { Operation } from '@conference-poll/protocol/paths';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';

export const NOT_ORGANISER = 'Please log in as the organiser of this conference.';

/** The operations whose body names a conference. */
type ConferenceOperation = {
  [Op in Operation]: RequestBody<Op> extends { conferenceid: string | null } ? Op : never;
}[Operation];

/** The conference each admitted request's organiser runs, from the guard to the handler. */
const admitted = new WeakMap<FastifyRequest, number>();

/**
 * The guard of the organiser's operations, run once the body has passed its
 * schema: they need the cookie of an accepted organiser login to the
 * conference that the body names, else the refusal is the whole reply.
 */
function organiserOnly(ctx: Context): preHandlerHookHandler {
  return (request, reply, done) => {
    const { conferenceid } = request.body as { conferenceid: string | null };
    const id = conferenceIdFrom(conferenceid);
    if (id === null || !ctx.sessions.isOrganiserOf(request.headers, id)) {
      void reply.send(refused(NOT_ORGANISER));
      return;
    }
    admitted.set(request, id);
    done();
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

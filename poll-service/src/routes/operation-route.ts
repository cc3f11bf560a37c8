import { PATHS, type Operation } from '@conference-poll/protocol/paths';
import type { RequestBody } from '@conference-poll/protocol/requests';
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
  RouteHandlerMethod,
} from 'fastify';

/** What a route may declare besides its handler. */
export interface OperationRouteOptions {
  /** Runs once the body has passed its schema, before the handler (the organiser's guard). */
  preHandler?: preHandlerHookHandler;
}

/**
 * Registers an operation's route under its path, with its body checked
 * against its schema and typed as its record: all three named by the one
 * operation, so that they cannot be paired wrongly.
 */
export function operationRoute<Op extends Operation, Body extends RequestBody<Op> = RequestBody<Op>>(
  app: FastifyInstance,
  operation: Op,
  handler: (request: FastifyRequest<{ Body: Body }>, reply: FastifyReply) => Promise<unknown>,
  options: OperationRouteOptions = {},
): void {
  // The handler is typed where it is written; here the record of every operation would be worked out at once.
  app.post(PATHS[operation], { schema: SCHEMAS[operation], ...options }, handler as RouteHandlerMethod);
}

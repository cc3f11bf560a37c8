import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * An operation that every phone calls again and again (the poll, the
 * answer), written once for two ways in: the framework's route, and the
 * plain path (plain-path.ts), which answers such requests on node's own
 * request and response. Both validate the body against `schema` and reply
 * with what `handle` writes.
 */
export interface PlainPathOperation<Body> {
  /** Under /Plenora. */
  path: string;
  /** The body's schema, as the framework's route schemas are written. */
  schema: { body: object };
  /**
   * Each phone sends the same body again and again (the poll): the plain path
   * keeps the parsed form of those it cannot read at once (quick-body.ts).
   */
  repeatsBody?: boolean;
  /**
   * The reply as JSON text: at once where it can be, else once it is ready.
   * The request's headers object is built on first read, so an operation
   * that needs none (the poll) does not pay for it.
   */
  handle(body: Body, request: { readonly headers: IncomingHttpHeaders }): string | Promise<string>;
}

/** The framework's route for an operation of the plain path: for the requests the plain path leaves alone. */
export function plainPathRoute<Body>(app: FastifyInstance, operation: PlainPathOperation<Body>): void {
  app.post<{ Body: Body }>(operation.path, { schema: operation.schema }, (request, reply) => {
    reply.type(JSON_TYPE);
    const text = operation.handle(request.body as Body, request);
    if (typeof text !== 'string') return text;
    reply.send(text);
    return undefined;
  });
}

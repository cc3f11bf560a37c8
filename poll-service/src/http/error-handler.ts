import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorReply, invalidBodyReply } from './error-replies.js';
import { isAppRoute } from './static-files.js';

/**
 * One error handler for the whole service. Bad requests (malformed JSON, a
 * body that fails its schema, too large) get their 4xx status and a short
 * JSON body; anything else is logged and answered with a 500 that reveals
 * nothing of the cause.
 */
export function handleErrors(app: FastifyInstance, appServed: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (error.validation) return reply.code(400).send(invalidBodyReply(error.validation));
    if (status >= 400 && status < 500) return reply.code(status).send(errorReply(status));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorReply(500));
  });

  app.setNotFoundHandler((request, reply) => {
    if (appServed && isAppRoute(request.method, request.url)) return reply.sendFile('index.html');
    return reply.code(404).send(errorReply(404));
  });
}

/**
 * Errors that the framework meets before any route (a malformed percent-encoding
 * in the path): its own body would differ from every other reply.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send(errorReply(status));
}

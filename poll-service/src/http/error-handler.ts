import { WELL_FORMED_TEXT } from '@conference-poll/protocol/schemas';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAppRoute } from './static-files.js';

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  404: 'Not found.',
  413: 'The request is too large.',
  415: 'Please send JSON.',
};

export const BROKEN_CHARACTER = 'The text holds a broken character. Please type it again.';

/** The message for a body that failed its schema: plain, unless what failed was a text's characters. */
function invalidBodyMessage(error: FastifyError): string {
  const brokenText = error.validation?.some(
    (failure) => failure.keyword === 'pattern' && failure.params['pattern'] === WELL_FORMED_TEXT,
  );
  return brokenText ? BROKEN_CHARACTER : 'Bad request.';
}

/**
 * One error handler for the whole service. Bad requests (malformed JSON, a
 * body that fails its schema, too large) get their 4xx status and a short
 * JSON body; anything else is logged and answered with a 500 that reveals
 * nothing of the cause.
 */
export function handleErrors(app: FastifyInstance, appServed: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (error.validation) return reply.code(400).send({ status: '0', message: invalidBodyMessage(error) });
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ status: '0', message: CLIENT_ERROR_MESSAGES[status] ?? 'Bad request.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: '0', message: 'Something went wrong. Please try again.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (appServed && isAppRoute(request.method, request.url)) return reply.sendFile('index.html');
    return reply.code(404).send({ status: '0', message: CLIENT_ERROR_MESSAGES[404] });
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
  void reply.code(status).send({ status: '0', message: CLIENT_ERROR_MESSAGES[status] ?? 'Bad request.' });
}

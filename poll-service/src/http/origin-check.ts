import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ORIGIN_REFUSED } from './error-replies.js';

/**
 * The operations answer pages of the service's own origin and of the origins
 * listed in ALLOWED_ORIGINS (a native shell); any other page that sends an
 * Origin header is refused. Listed origins get the CORS headers they need.
 */
export function checkOrigins(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    // No reply of an operation is for a cache to keep.
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    if (origin !== undefined && !isSameOrigin(origin, request.headers.host)) {
      if (!allowed.has(origin)) {
        reply.code(403).send(ORIGIN_REFUSED);
        return;
      }
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
    }
    done();
  });

  app.options('/*', async (_request, reply) => {
    reply.header('access-control-allow-methods', 'POST');
    reply.header('access-control-allow-headers', 'content-type');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}

/** Whether a page's Origin is the service's own, the host the request was sent to. */
export function isSameOrigin(origin: string, host: string | undefined): boolean {
  // Browsers send Origin with every POST, so the usual case is settled without parsing a URL.
  if (origin === `http://${host}` || origin === `https://${host}`) return true;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

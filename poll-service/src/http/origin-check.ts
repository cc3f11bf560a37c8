import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ORIGIN_REFUSED } from './error-replies.js';
import type { OwnHosts } from './own-hosts.js';

/**
 * The operations answer pages of the service's own origin (under one of its
 * own names, own-hosts.ts) and of the origins
 * listed in ALLOWED_ORIGINS (a native shell); any other page that sends an
 * Origin header is refused. Listed origins get the CORS headers they need.
 */
export function checkOrigins(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
  ownHosts: OwnHosts,
): void {
  const allowed = new Set(allowedOrigins);

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    // No reply of an operation is for a cache to keep.
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    if (origin !== undefined && !ownHosts.isOwnOrigin(origin, request.headers.host)) {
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

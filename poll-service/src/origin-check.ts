import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The operations answer pages of the service's own origin and of the origins
 * listed in ALLOWED_ORIGINS (a native shell); any other page that sends an
 * Origin header is refused. Listed origins get the CORS headers they need.
 */
export function checkOrigins(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin === undefined || isSameOrigin(origin, request)) return;
    if (!allowed.has(origin)) {
      return reply.code(403).send({ status: '0', message: 'This origin may not use the poll service.' });
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
  });

  app.options('/*', async (_request, reply) => {
    reply.header('access-control-allow-methods', 'POST');
    reply.header('access-control-allow-headers', 'content-type');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}

function isSameOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

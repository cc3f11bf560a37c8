import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { FastifyServerFactory } from 'fastify';
import type { FastPath } from './routes/fast-path.js';
import type { Settings } from './settings.js';

/** As the framework keeps idle connections of its own servers: longer than the app's 3 s between polls. */
const KEEP_ALIVE_MS = 72_000;

/**
 * The service's HTTP or HTTPS server. Each
 * request is offered to `fastPath` first; what it leaves goes to the framework.
 */
export function httpServerFactory(tls: Settings['tls'], fastPath: FastPath): FastifyServerFactory {
  return (handler) => {
    const serve = (request: IncomingMessage, response: ServerResponse) => {
      if (!fastPath(request, response)) handler(request, response);
    };
    const server = tls ? createHttpsServer({ cert: tls.cert, key: tls.key }, serve) : createHttpServer(serve);
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    return server;
  };
}

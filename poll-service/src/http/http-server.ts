import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import type { FastifyServerFactory } from 'fastify';
import { capConnections } from './connection-cap.js';
import type { PlainPath } from './plain-path.js';
import type { Settings } from '../server/settings.js';

/**
 * The service's HTTP or HTTPS server. Each request is offered to `plainPath`
 * first; what it leaves goes to the framework.
 *
 * A connection must send its headers within headersTimeoutMs and its whole
 * request within requestTimeoutMs, and an idle one is closed after
 * keepAliveTimeoutMs (longer than the app's 3 s between polls); at
 * maxConnections, a new one takes the place of an idle or silent one of the
 * address that holds the most (connection-cap.ts). So slow or idle sockets
 * cannot use up the process's file descriptors, nor one address the cap.
 */
export function httpServerFactory(
  settings: Pick<Settings, 'tls' | 'sockets'>,
  plainPath: PlainPath,
): FastifyServerFactory {
  const { tls, sockets } = settings;
  return (handler) => {
    let spoke: (socket: Socket) => void = () => undefined;
    const serve = (request: IncomingMessage, response: ServerResponse) => {
      spoke(request.socket);
      if (!plainPath(request, response)) handler(request, response);
    };
    const options = {
      headersTimeout: sockets.headersTimeoutMs,
      requestTimeout: sockets.requestTimeoutMs,
      keepAliveTimeout: sockets.keepAliveTimeoutMs,
      // Node looks for connections past these times only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(sockets.headersTimeoutMs / 4)),
    };
    const server = tls
      ? createHttpsServer({ ...options, cert: tls.cert, key: tls.key }, serve)
      : createHttpServer(options, serve);
    server.keepAliveTimeout = sockets.keepAliveTimeoutMs;
    // Not node's maxConnections, which closes every connection past it, a phone's as an attacker's.
    spoke = capConnections(server, sockets.maxConnections, !!tls);
    return server;
  };
}

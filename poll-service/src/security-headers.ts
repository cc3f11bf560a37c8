import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from './settings.js';

/**
 * The security headers of every reply, the same on the plain path and on the
 * framework's routes, worked out once by helmet at start, so that a request
 * costs only setting them.
 *
 * The policy is what the built app needs: its own scripts and nothing
 * inline (the build writes no inline script or handler), styles of its own
 * and inline ones (Ionic's components add style elements and attributes),
 * images of its own and data: and blob: ones, its manifest and its own
 * calls. No page may frame it; no address leaves in a Referer.
 */
export function securityHeaders(settings: Pick<Settings, 'tls' | 'allowedOrigins'>): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  } as unknown as ServerResponse;
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        connectSrc: ["'self'", ...settings.allowedOrigins],
        fontSrc: ["'self'", 'data:'],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        workerSrc: ["'self'"],
        // Only where the service itself is on HTTPS: over HTTP in a hall it would break every load.
        ...(settings.tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Browsers heed it only over HTTPS; over HTTP it would only mislead.
    strictTransportSecurity: settings.tls ? { maxAge: 31_536_000 } : false,
  })({} as IncomingMessage, collect, () => undefined);
  return headers;
}

/** Sets the headers on every reply of the framework: files, operations, errors and 404s. */
export function addSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../server/settings.js';

/** The security headers of the app's pages and files, and those of the operations' JSON replies. */
export interface SecurityHeaders {
  files: Record<string, string>;
  operations: Record<string, string>;
}

/**
 * The security headers of every reply, worked out once by helmet at start,
 * so that a request costs only setting them, on the plain path and on the
 * framework's routes alike.
 *
 * The app's policy is what the built app needs: its own scripts and nothing
 * inline (the build writes no inline script or handler), styles of its own
 * and inline ones (Ionic's components add style elements and attributes),
 * images of its own and data: and blob: ones, its manifest and its own
 * calls. No page may frame it; no address leaves in a Referer.
 *
 * A JSON reply is never shown as a page (nosniff), so the operations get only
 * the headers that bear on such a reply, as OWASP advises for APIs: every
 * phone polls every 3 s, and each header costs on the plain path.
 */
export function securityHeaders(settings: Pick<Settings, 'tls' | 'allowedOrigins'>): SecurityHeaders {
  const files = helmetHeaders({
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
  });
  const operations = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: settings.tls ? { maxAge: 31_536_000 } : false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  return { files, operations };
}

/** The headers that helmet would set with `options`. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  } as unknown as ServerResponse;
  helmet(options)({} as IncomingMessage, collect, () => undefined);
  return headers;
}

/** Sets the headers on every reply of the framework: files, operations, errors and 404s. */
export function addSecurityHeaders(
  app: FastifyInstance,
  headers: SecurityHeaders,
  operationsPrefix: string,
): void {
  const under = (url: string) =>
    url === operationsPrefix ||
    url.startsWith(`${operationsPrefix}/`) ||
    url.startsWith(`${operationsPrefix}?`);
  app.addHook('onRequest', (request, reply, done) => {
    const operation = under(request.url);
    reply.headers(operation ? headers.operations : headers.files);
    done();
  });
}

import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { loadCookieKey } from './auth/cookie-key.js';
import { Sessions } from './auth/sessions.js';
import { TokenSigner } from './auth/signed-token.js';
import { OpenQuestionCache } from './conference/open-question-cache.js';
import { openEngine, openMigratedEngine } from './db/open-engine.js';
import { batchedWrites, drainAll, type BatchedWrites } from './db/batched-writes.js';
import { handleErrors } from './error-handler.js';
import { BufferedStdout } from './log-stream.js';
import { checkOrigins } from './origin-check.js';
import { operationRoutes } from './routes/index.js';
import type { Context } from './routes/context.js';
import type { Settings } from './settings.js';
import { serveApp } from './static-files.js';

export const BODY_LIMIT_BYTES = 16 * 1024;

export interface AppOptions {
  /** The service's clock; tests move it. */
  now?: () => Date;
  /** Where log lines go; tests silence them. */
  logger?: FastifyServerOptions['logger'];
  /** False when another process has brought the schema up to date (a cluster's primary). */
  migrate?: boolean;
  /** Where answers and registrations go; default: group commit in this process. */
  writes?: BatchedWrites;
}

/** The whole service, not yet listening. Closing it finishes pending writes and closes the database. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const engine = options.migrate === false ? await openEngine(settings) : await openMigratedEngine(settings);
  const app = Fastify({
    logger: options.logger ?? { level: settings.logLevel, stream: new BufferedStdout() },
    // The one line per request needs no logger of its own per request.
    childLoggerFactory: (logger) => logger,
    // Fastify's own two lines per request give way to the one line below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // Wrong types are bad requests, not something to convert.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    ...(settings.tls ? { https: { cert: settings.tls.cert, key: settings.tls.key } } : {}),
  }) as unknown as FastifyInstance;

  const writes = options.writes ?? batchedWrites(engine);
  app.addHook('onClose', async () => {
    await drainAll(writes);
    await engine.destroy();
  });
  logOneLinePerRequest(app);

  // Cookies are parsed only by the operations that read them, not on every poll.
  await app.register(fastifyCookie, { hook: false });
  const ctx: Context = {
    engine,
    db: engine.db,
    answers: writes.answers,
    registrations: writes.registrations,
    sessions: new Sessions({
      signer: new TokenSigner(loadCookieKey(settings.cookieSecret, settings.dataDir)),
      secure: !!settings.tls,
      now,
      parseCookies: (header) => app.parseCookie(header),
    }),
    openQuestions: new OpenQuestionCache(engine.db, settings.openQuestionCacheMs),
    loginPolicy: { freeAttempts: 5, lockMs: 60_000 },
    now,
  };

  const appServed = await serveApp(app, settings.staticDir);
  handleErrors(app, appServed);
  await app.register(
    async (operations) => {
      checkOrigins(operations, settings.allowedOrigins);
      await operations.register(operationRoutes(ctx));
    },
    { prefix: '/Plenora' },
  );
  return app;
}

/** Method, path, status and time: never a body, a cookie or a query. */
function logOneLinePerRequest(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}

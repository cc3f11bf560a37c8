import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { loadCookieKey } from './auth/cookie-key.js';
import { PasswordWork } from './auth/password-work.js';
import { PresenterTokens } from './auth/presenter-tokens.js';
import { Sessions } from './auth/sessions.js';
import { TokenSigner } from './auth/signed-token.js';
import { AudienceListCache } from './conference/audience-list-cache.js';
import { startDataLife, type DataLifeWork } from './conference/data-life.js';
import { OpenQuestionCache, type QuestionChanges } from './conference/open-question-cache.js';
import { DEFAULT_SCREEN_TIMES, LiveScreens, type ScreenRead } from './conference/live-screens.js';
import type { ScreenChanges } from './conference/screen-changes.js';
import { ParticipantCounts } from './conference/participant-counts.js';
import { PollReplies } from './conference/poll-replies.js';
import { openEngine, openMigratedEngine } from './db/open-engine.js';
import { batchedWrites, drainAll, type BatchedWrites } from './writes/batched-writes.js';
import { readInstanceId } from './db/instance-repository.js';
import { openQuestionChangeChannel, SCREEN_CHANNEL } from './db/question-change-channel.js';
import { screenChangesThrough } from './conference/screen-change-channel.js';
import { ExportSlots } from './export/export-slots.js';
import { ReaderThread } from './db/reader-thread.js';
import { sharedReads } from './db/shared-reads.js';
import { answerFrameworkError, handleErrors } from './http/error-handler.js';
import { clientErrorHandler } from './http/client-error.js';
import { httpServerFactory } from './http/http-server.js';
import { BufferedStdout } from './server/log-stream.js';
import { checkOrigins } from './http/origin-check.js';
import { OwnHosts } from './http/own-hosts.js';
import { addSecurityHeaders, securityHeaders } from './http/security-headers.js';
import { requestLog, type LogTarget, type RequestLog } from './http/request-log.js';
import { databaseCounts } from './db/address-count-repository.js';
import { MemoryCounts, type AddressCounts } from './db/address-counts.js';
import { addressLimits } from './routes/address-limits.js';
import { operationRoutes, plainPathOperations } from './routes/index.js';
import { screenRead } from './routes/live-screen.js';
import { toldWriter } from './writes/told-writer.js';
import type { Context } from './routes/context.js';
import { plainPath, type PlainPath } from './http/plain-path.js';
import type { Settings } from './server/settings.js';
import { serveApp } from './http/static-files.js';

export const BODY_LIMIT_BYTES = 16 * 1024;

export interface AppOptions {
  /** The service's clock; tests move it. */
  now?: () => Date;
  /** Where log lines go, and from which level; tests collect them. */
  log?: LogTarget;
  /** False when another process has brought the schema up to date (a cluster's primary). */
  migrate?: boolean;
  /** Where answers and registrations go; default: group commit in this process. */
  writes?: BatchedWrites;
  /** The answers' writer thread over SQLite, when not the service's own; tests give one that fails on purpose. */
  writerThread?: URL;
  /** The reader thread, when not the service's own; tests give one that fails on purpose. */
  readerThread?: URL;
  /** Where the per-address bounds are counted; default: the database on PostgreSQL, else this process's memory. */
  addressCounts?: AddressCounts;
  /**
   * How the other processes hear of a changed question; default: on PostgreSQL
   * through the database (every process and machine on it), else there are none.
   */
  questionChanges?: QuestionChanges;
  /** How the other processes of a cluster hear of a big screen's changes; default: there are none. */
  screenChanges?: ScreenChanges;
  /** Wraps the one read per change of a conference's screen; tests count the reads through it. */
  screenReads?: (read: ScreenRead) => ScreenRead;
  /** Whether this process runs the retention sweep and the scheduled backups; default: when it migrates (not a cluster's worker). */
  dataLife?: boolean;
}

/** The whole service, not yet listening. Closing it finishes pending writes and closes the database. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const engine = options.migrate === false ? await openEngine(settings) : await openMigratedEngine(settings);
  const log = options.log ?? { level: settings.logLevel, stream: new BufferedStdout() };
  const logRequest = requestLog(log);
  // The plain path is ready once the context is; no request arrives before listen.
  let servePlain: PlainPath = () => false;
  const headers = securityHeaders(settings);
  const ownHosts = new OwnHosts(settings.host, settings.publicHosts);
  const app = Fastify({
    logger: { level: log.level, stream: log.stream },
    // The one line per request needs no logger of its own per request.
    childLoggerFactory: (logger) => logger,
    // Fastify's own two lines per request give way to the one line below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // Only the balancers named may say whose request it is; otherwise the connection's address counts.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Wrong types are bad requests, not something to convert.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    // A path that is no valid percent-encoding gets the service's own 400, not the framework's.
    frameworkErrors: answerFrameworkError,
    // So does a request that node's parser refuses (400, 408, 431).
    clientErrorHandler: clientErrorHandler(headers.operations),
    serverFactory: httpServerFactory(settings, (request, response) => servePlain(request, response)),
  }) as unknown as FastifyInstance;

  const own = options.writes
    ? null
    : batchedWrites(engine, { ...settings, writerThread: options.writerThread });
  const writes = options.writes ?? own!;
  const reads = sharedReads(
    new ReaderThread({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl }, options.readerThread),
  );
  let dataLife: DataLifeWork | null = null;
  const channel =
    options.questionChanges || !settings.databaseUrl
      ? null
      : await openQuestionChangeChannel(settings.databaseUrl, (message) => app.log.warn(message));
  // On PostgreSQL the big screens' word, too, goes through the database, to every machine on it.
  const screenChannel =
    options.screenChanges || !settings.databaseUrl
      ? null
      : await openQuestionChangeChannel(
          settings.databaseUrl,
          (message) => app.log.warn(message),
          SCREEN_CHANNEL,
        );
  // Open streams would hold the server's close: they end first, and the screens poll elsewhere meanwhile.
  app.addHook('preClose', (done) => {
    screens.close();
    done();
  });
  app.addHook('onClose', async () => {
    await channel?.close();
    await screenChannel?.close();
    await dataLife?.stop();
    await drainAll(writes);
    await own?.close();
    await reads.close();
    await engine.destroy();
  });
  if (logRequest) logOneLinePerRequest(app, logRequest);

  // Shared by every process and machine of the service: on PostgreSQL its database, in a cluster over SQLite the primary.
  const counts =
    options.addressCounts ?? (engine.kind === 'postgres' ? databaseCounts(engine.db) : new MemoryCounts());
  // The screens read through the context, which is whole before the first stream opens.
  let read: ScreenRead | undefined;
  const ownRead: ScreenRead = (conference, heldId) => (read ??= screenRead(ctx))(conference, heldId);
  const screens = new LiveScreens(
    options.screenReads ? options.screenReads(ownRead) : ownRead,
    {
      ...DEFAULT_SCREEN_TIMES,
      refreshMs: settings.liveScreenRefreshMs,
      atOnce: settings.limits.liveScreensAtOnce,
      perAddress: settings.limits.liveScreensPerAddress,
    },
    options.screenChanges ?? (screenChannel ? screenChangesThrough(screenChannel) : null),
  );
  const openQuestions = new OpenQuestionCache(
    engine.db,
    settings.openQuestionCacheMs,
    withScreens(options.questionChanges ?? channel, screens),
  );
  const signer = new TokenSigner(loadCookieKey(settings.cookieSecret, settings.dataDir));
  const instance = await readInstanceId(engine.db);
  const participantCounts = new ParticipantCounts((conference) => reads.participantCount(conference));
  const ctx: Context = {
    engine,
    db: engine.db,
    answers: toldWriter(writes.answers, (answer, recorded) => {
      if (recorded) screens.counted(answer.conferenceId);
    }),
    // A registration shows on the big screen's participant count.
    registrations: toldWriter(writes.registrations, (participant, registration) => {
      if (typeof registration === 'object' && registration !== null)
        screens.counted(participant.conferenceId);
    }),
    votes: writes.votes,
    responses: toldWriter(writes.responses, (response, outcome) => {
      if (outcome === 'saved') screens.counted(response.conferenceId);
    }),
    sessions: new Sessions({ signer, secure: !!settings.tls, now, instance }),
    presenterTokens: new PresenterTokens({ signer, instance, now }),
    openQuestions,
    screens,
    polls: new PollReplies(openQuestions, now),
    reads,
    participantCounts,
    exportSlots: new ExportSlots(settings.limits.exportsAtOnce, settings.limits.exportsPerConference),
    audienceLists: new AudienceListCache(engine.db, settings.audienceListCacheMs),
    loginPolicy: { freeAttempts: 5, lockMs: 60_000 },
    passwords: new PasswordWork(settings.limits.passwordHashes),
    limits: settings.limits,
    dataLife: settings.dataLife,
    addressLimits: addressLimits(counts, settings.limits, now),
    now,
  };
  const plain = plainPathOperations(ctx);
  addSecurityHeaders(app, headers, SERVICE_PREFIX);
  servePlain = plainPath(plain, {
    bodyLimit: BODY_LIMIT_BYTES,
    headers: headers.operations,
    log: logRequest,
    onError: (error) => app.log.error({ err: error }, 'request failed'),
    ownHosts,
  });

  if (options.dataLife ?? options.migrate !== false)
    dataLife = startDataLife(engine, settings, now, (level, fields, message) =>
      app.log[level](fields, message),
    );

  const appServed = await serveApp(app, settings.staticDir);
  handleErrors(app, appServed);
  await app.register(
    async (operations) => {
      checkOrigins(operations, settings.allowedOrigins, ownHosts);
      await operations.register(operationRoutes(ctx, plain));
    },
    { prefix: SERVICE_PREFIX },
  );
  return app;
}

function logOneLinePerRequest(app: FastifyInstance, logRequest: RequestLog): void {
  app.addHook('onResponse', (request, reply, done) => {
    logRequest(request.method, request.url, reply.statusCode, reply.elapsedTime);
    done();
  });
}

/**
 * The open-question word, heard by the big screens too: a change made here
 * (announced) and one made elsewhere (listened to) each read the screens of
 * that conference at once.
 */
function withScreens(changes: QuestionChanges | null, screens: LiveScreens): QuestionChanges {
  changes?.listen((conferenceId) => screens.questionChanged(conferenceId));
  return {
    announce(conferenceId) {
      screens.questionChanged(conferenceId);
      return changes ? changes.announce(conferenceId) : Promise.resolve();
    },
    listen: (listener) => changes?.listen(listener),
  };
}

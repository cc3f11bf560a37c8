import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { BatchedWrites } from '../writes/batched-writes.js';
import type { AddressCounts } from '../db/address-counts.js';
import type { QuestionChanges } from '../conference/open-question-cache.js';
import type { ScreenChanges } from '../conference/screen-changes.js';
import { listenError } from './listen-error.js';
import type { Settings } from './settings.js';
import { listensEverywhere, terminalQrCode, wayIn } from './way-in.js';

const SHUTDOWN_GRACE_MS = 10_000;
/**
 * Connections waiting to be accepted (the kernel caps it at somaxconn). When a
 * question opens, a hall of phones may connect at once, while the process that
 * accepts them (in a cluster, the primary, which over SQLite also commits the
 * answers) is busy; node's default of 511 then drops connection attempts,
 * which phones retry only after seconds.
 */
const LISTEN_BACKLOG = 4096;

export interface ServeOptions {
  /** False in a cluster's worker: the primary has migrated and tells the address itself. */
  alone: boolean;
  /** Where answers and registrations go, when not to this process's own group commit. */
  writes?: BatchedWrites;
  /** Where the per-address bounds are counted, when not where buildApp counts them. */
  addressCounts?: AddressCounts;
  /** How the cluster's other workers hear of a changed question. */
  questionChanges?: QuestionChanges;
  /** How the cluster's other workers hear of a big screen's changes. */
  screenChanges?: ScreenChanges;
}

/** One service process: listens, and shuts down gracefully on SIGTERM or SIGINT. */
export async function serve(settings: Settings, options: ServeOptions): Promise<FastifyInstance> {
  const app = await buildApp(settings, {
    migrate: options.alone,
    ...(options.writes ? { writes: options.writes } : {}),
    ...(options.addressCounts ? { addressCounts: options.addressCounts } : {}),
    ...(options.questionChanges ? { questionChanges: options.questionChanges } : {}),
    ...(options.screenChanges ? { screenChanges: options.screenChanges } : {}),
  });
  try {
    await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await app.close();
    throw listenError(settings, error);
  }
  if (options.alone) {
    const address = app.server.address();
    announce(settings, typeof address === 'object' && address ? address.port : settings.port);
  }

  let closing = false;
  const shutDown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const timer = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    // Stops taking connections, lets requests under way finish, commits pending writes, closes the database.
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutDown('SIGTERM'));
  process.on('SIGINT', () => void shutDown('SIGINT'));
  return app;
}

/**
 * The line that scripts and tests wait for, then the way in for phones: the
 * machine's own addresses, and a QR code of the first, drawn only for a
 * terminal so that logs and test output stay plain text.
 */
export function announce(settings: Settings, port: number, workers = 1): void {
  const scheme = settings.tls ? 'https' : 'http';
  const everywhere = listensEverywhere(settings.host);
  const processes = workers > 1 ? ` (${workers} workers)` : '';
  console.log(
    `Poll service listening on ${scheme}://${everywhere ? 'localhost' : settings.host}:${port}${processes}`,
  );
  if (everywhere)
    console.log(`Listening on every network interface: phones in the room use this machine's address.`);
  const way = wayIn(scheme, settings.host, port, networkInterfaces());
  for (const line of way.lines) console.log(line);
  if (way.qrTarget && process.stdout.isTTY) console.log(terminalQrCode(way.qrTarget));
}

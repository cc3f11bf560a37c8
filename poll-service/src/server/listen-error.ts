/*
 * Turns a failure to listen into a StartRefused that names the HOST and PORT settings, and tries
 * the address out with a throwaway server.
 */
import { createServer } from 'node:net';
import type { Settings } from './settings.js';
import { reasonOf, StartRefused } from './start-refused.js';

/** The one line for an address that cannot be listened on. */
export function listenError(settings: Pick<Settings, 'host' | 'port'>, error: unknown): StartRefused {
  const where = `HOST=${settings.host} PORT=${settings.port}`;
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartRefused(
        `${where}: the port is already in use. Stop the program that holds it, or choose another PORT.`,
      );
    case 'EACCES':
      return new StartRefused(`${where}: this user may not listen there. Choose a PORT above 1023.`);
    // The first code comes from binding to an address the machine lacks, the other two from
    // looking up a HOST given as a name.
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartRefused(
        `${where}: HOST is no address of this machine. Give one of its addresses, 127.0.0.1 or 0.0.0.0.`,
      );
    default:
      return new StartRefused(`${where}: cannot listen (${reasonOf(error)}). Check HOST and PORT.`);
  }
}

/** Fails as listening would, before a cluster's workers are started. */
export function checkCanListen(settings: Pick<Settings, 'host' | 'port'>): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error) => reject(listenError(settings, error)));
    // Resolves only once the trial server has closed, so the port is free again when the caller
    // goes on to start its workers.
    server.listen({ host: settings.host, port: settings.port, exclusive: true }, () =>
      server.close(() => resolve()),
    );
  });
}

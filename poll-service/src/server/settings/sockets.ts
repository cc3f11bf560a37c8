import { readFileSync } from 'node:fs';
import { SettingsError, type Env } from './settings-error.js';
import { wholeFrom } from './whole-number.js';

/** How long a connection may take, and how many one process holds. */
export interface SocketLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

/** What the machine lets a process do, that bounds a setting. */
export interface Machine {
  /** Files this process may hold open (ulimit -n); null where it cannot be told. */
  openFiles: number | null;
}

export function socketsFrom(env: Env, machine: Machine): SocketLimits {
  const headersTimeoutMs = wholeFrom('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000, 100, 600_000);
  const requestTimeoutMs = wholeFrom('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs)
    throw new SettingsError(
      `HEADERS_TIMEOUT_MS=${headersTimeoutMs}: above REQUEST_TIMEOUT_MS=${requestTimeoutMs}. Give it a value no higher.`,
    );
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: wholeFrom('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 30_000, 100, 600_000),
    maxConnections: maxConnectionsFrom(env.MAX_CONNECTIONS, machine),
  };
}

/** Files a process holds besides its connections: the database and its journal, the log, the workers' channels. */
export const FILES_BESIDES_CONNECTIONS = 64;
const DEFAULT_MAX_CONNECTIONS = 10_000;

/**
 * Connections past the file limit would fail to be accepted, and the
 * database's own files with them: a value set above it is refused; the
 * default is lowered to fit.
 */
function maxConnectionsFrom(value: string | undefined, machine: Machine): number {
  const fits = machine.openFiles === null ? null : machine.openFiles - FILES_BESIDES_CONNECTIONS;
  if (!value)
    return fits === null ? DEFAULT_MAX_CONNECTIONS : Math.max(1, Math.min(DEFAULT_MAX_CONNECTIONS, fits));
  const cap = wholeFrom('MAX_CONNECTIONS', value, DEFAULT_MAX_CONNECTIONS, 1, 1_000_000);
  if (fits !== null && cap > fits)
    throw new SettingsError(
      `MAX_CONNECTIONS=${cap}: above the ${machine.openFiles} files this process may open (ulimit -n), less ${FILES_BESIDES_CONNECTIONS} for its own. Give at most ${Math.max(1, fits)}, or raise ulimit -n.`,
    );
  return cap;
}

/** The soft limit on open files, which node raises to the hard one at start; null off Linux. */
export function thisMachine(): Machine {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return { openFiles: line ? Number(line[1]) : null };
  } catch {
    return { openFiles: null };
  }
}

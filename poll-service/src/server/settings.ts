import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_AUDIENCE_QUESTION_SENT } from '@conference-poll/protocol/schemas';
import { reasonOf, StartRefused } from './start-refused.js';

/** Where this package lives, two up from src/server/ (tests) or dist/server/. */
const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export interface Settings {
  host: string;
  port: number;
  /** Holds the SQLite file and the generated cookie key. */
  dataDir: string;
  /** The built app, served at "/"; served only if it exists. */
  staticDir: string;
  tls: TlsFiles | null;
  /** Origins besides the service's own that may call the operations (a native shell). */
  allowedOrigins: string[];
  /** Host names that pages reach the service under, besides the address it listens on (DNS, a balancer). */
  publicHosts: string[];
  /** postgres://... selects PostgreSQL; null: the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Service processes sharing the port; 1 runs no cluster at all. */
  workers: number;
  /** With workers: who accepts the connections, each worker from the shared port, or the primary, handing them out in turn. */
  clusterAccept: ClusterAccept;
  /** Key that signs the session cookies; null: generated once and kept in dataDir. */
  cookieSecret: string | null;
  /** How long a process may show the open question of a conference without asking the database. */
  openQuestionCacheMs: number;
  /** How long a process may serve a conference's list of shown audience questions without asking the database. */
  audienceListCacheMs: number;
  logLevel: string;
  limits: Limits;
  sockets: SocketLimits;
}

/** What one client can make the service do or keep. */
export interface Limits {
  /** Conferences signed up from one address per hour. */
  signupsPerHour: number;
  /** Participant logins with a right code from one address per minute. */
  joinsPerMinute: number;
  /** Logins with a code that names no conference, from one address per 10 minutes. */
  wrongCodesPer10Minutes: number;
  /** Participants of a conference that may register from one address, unless its organiser sets another. */
  participantsPerAddress: number;
  questionsPerConference: number;
  participantsPerConference: number;
  /** Password hashes and checks running at once; the rest wait, logins first. */
  passwordHashes: number;
  /** Results exports streaming at once from one process, and of one conference (per process). */
  exportsAtOnce: number;
  exportsPerConference: number;
  /** A download whose client takes no page of the export for this long is cut. */
  exportStallMs: number;
  /** Characters of an audience question, counted after trimming. */
  audienceQuestionLength: number;
  /** Audience questions one participant may ask within 10 minutes. */
  audienceQuestionsPerParticipant: number;
  audienceQuestionsPerConference: number;
}

/** How long a connection may take, and how many one process holds. */
export interface SocketLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

/** A setting that cannot be used: the message names it and its value. */
export class SettingsError extends StartRefused {}

type Env = Record<string, string | undefined>;

/** What the machine lets a process do, that bounds a setting. */
export interface Machine {
  /** Files this process may hold open (ulimit -n); null where it cannot be told. */
  openFiles: number | null;
}

/**
 * Reads the settings from environment variables; every one has a safe default.
 * Numbers are whole decimal numbers, digits only: "0x2000" or "1e3" is refused.
 */
export function settingsFromEnv(env: Env = process.env, machine: Machine = thisMachine()): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: portFrom(env.PORT),
    dataDir: resolve(env.DATA_DIR || 'data'),
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : resolve(packageDir, '..', 'app', 'www'),
    tls: tlsFrom(env.TLS_CERT, env.TLS_KEY),
    allowedOrigins: originsFrom(env.ALLOWED_ORIGINS),
    publicHosts: publicHostsFrom(env.PUBLIC_HOSTS),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    databasePoolSize: wholeFrom('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1, 1000),
    workers: wholeFrom('WORKERS', env.WORKERS, 1, 1, 256),
    clusterAccept: clusterAcceptFrom(env.CLUSTER_ACCEPT),
    cookieSecret: secretFrom(env.COOKIE_SECRET),
    openQuestionCacheMs: 1000,
    audienceListCacheMs: 1000,
    logLevel: logLevelFrom(env.LOG_LEVEL),
    limits: {
      signupsPerHour: wholeFrom('SIGNUPS_PER_HOUR', env.SIGNUPS_PER_HOUR, 10, 1, 1_000_000),
      joinsPerMinute: wholeFrom('JOINS_PER_MINUTE', env.JOINS_PER_MINUTE, 10_000, 1, 100_000_000),
      wrongCodesPer10Minutes: wholeFrom(
        'WRONG_CODES_PER_10_MINUTES',
        env.WRONG_CODES_PER_10_MINUTES,
        50,
        1,
        100_000_000,
      ),
      participantsPerAddress: wholeFrom(
        'PARTICIPANTS_PER_ADDRESS',
        env.PARTICIPANTS_PER_ADDRESS,
        1000,
        1,
        100_000_000,
      ),
      questionsPerConference: wholeFrom(
        'MAX_QUESTIONS_PER_CONFERENCE',
        env.MAX_QUESTIONS_PER_CONFERENCE,
        1000,
        1,
        1_000_000,
      ),
      participantsPerConference: wholeFrom(
        'MAX_PARTICIPANTS_PER_CONFERENCE',
        env.MAX_PARTICIPANTS_PER_CONFERENCE,
        100_000,
        1,
        100_000_000,
      ),
      passwordHashes: wholeFrom('PASSWORD_HASH_CONCURRENCY', env.PASSWORD_HASH_CONCURRENCY, 2, 1, 64),
      exportsAtOnce: wholeFrom('EXPORTS_AT_ONCE', env.EXPORTS_AT_ONCE, 2, 1, 1000),
      exportsPerConference: wholeFrom('EXPORTS_PER_CONFERENCE', env.EXPORTS_PER_CONFERENCE, 1, 1, 1000),
      exportStallMs: wholeFrom(
        'EXPORT_STALL_TIMEOUT_MS',
        env.EXPORT_STALL_TIMEOUT_MS,
        30_000,
        100,
        3_600_000,
      ),
      audienceQuestionLength: wholeFrom(
        'AUDIENCE_QUESTION_LENGTH',
        env.AUDIENCE_QUESTION_LENGTH,
        300,
        1,
        MAX_AUDIENCE_QUESTION_SENT,
      ),
      audienceQuestionsPerParticipant: wholeFrom(
        'AUDIENCE_QUESTIONS_PER_10_MINUTES',
        env.AUDIENCE_QUESTIONS_PER_10_MINUTES,
        5,
        1,
        1_000_000,
      ),
      audienceQuestionsPerConference: wholeFrom(
        'MAX_AUDIENCE_QUESTIONS_PER_CONFERENCE',
        env.MAX_AUDIENCE_QUESTIONS_PER_CONFERENCE,
        5000,
        1,
        1_000_000,
      ),
    },
    sockets: socketsFrom(env, machine),
  };
}

function socketsFrom(env: Env, machine: Machine): SocketLimits {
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
function thisMachine(): Machine {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return { openFiles: line ? Number(line[1]) : null };
  } catch {
    return { openFiles: null };
  }
}

export type ClusterAccept = 'workers' | 'primary';

function clusterAcceptFrom(value: string | undefined): ClusterAccept {
  if (!value) return 'workers';
  if (value !== 'workers' && value !== 'primary')
    throw new SettingsError(
      `CLUSTER_ACCEPT=${value}: neither workers nor primary. Give one of them, or leave it unset for workers.`,
    );
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevelFrom(value: string | undefined): string {
  if (!value) return 'info';
  if (!LOG_LEVELS.includes(value))
    throw new SettingsError(
      `LOG_LEVEL=${value}: not a log level. Give one of ${LOG_LEVELS.join(', ')}, or leave it unset for info.`,
    );
  return value;
}

function portFrom(value: string | undefined): number {
  if (!value) return 8100;
  const port = Number(value);
  if (!DECIMAL.test(value) || port > 65535)
    throw new SettingsError(`PORT=${value}: not a port. Give a whole number from 0 to 65535.`);
  return port;
}

const DECIMAL = /^[0-9]+$/;

function wholeFrom(name: string, value: string | undefined, fallback: number, min: number, max: number) {
  if (!value) return fallback;
  const whole = Number(value);
  if (!DECIMAL.test(value) || whole < min || whole > max)
    throw new SettingsError(
      `${name}=${value}: not a whole number from ${min} to ${max}. Give one in that range, or leave it unset for ${fallback}.`,
    );
  return whole;
}

function databaseUrlFrom(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new SettingsError(
      'DATABASE_URL does not start with postgres:// or postgresql://. Give the URL of a PostgreSQL database, or leave it unset for SQLite.',
    );
  return value;
}

function tlsFrom(cert: string | undefined, key: string | undefined): TlsFiles | null {
  if (!cert && !key) return null;
  if (!cert || !key)
    throw new SettingsError(
      `Only ${cert ? 'TLS_CERT' : 'TLS_KEY'} is set. Set both TLS_CERT and TLS_KEY for HTTPS, or neither for HTTP.`,
    );
  const files = { cert: pemFile('TLS_CERT', cert), key: pemFile('TLS_KEY', key) };
  usable('TLS_CERT', cert, { cert: files.cert });
  usable('TLS_KEY', key, { key: files.key });
  usable('TLS_KEY', key, files, 'does not belong to TLS_CERT');
  return files;
}

/** Fails as the HTTPS server would at start, naming the setting. */
function usable(name: string, path: string, files: Partial<TlsFiles>, what?: string): void {
  try {
    createSecureContext(files);
  } catch (error) {
    throw new SettingsError(
      `${name}=${path} ${what ?? 'holds no usable PEM'} (${reasonOf(error)}). Give the path of a PEM file${name === 'TLS_KEY' ? ' with the key of TLS_CERT' : ''}.`,
    );
  }
}

function pemFile(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new SettingsError(
      `${name}=${path} cannot be read (${reasonOf(error)}). Give the path of a PEM file.`,
    );
  }
}

function originsFrom(value: string | undefined): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

/** A DNS name, an IPv4 address, or an IPv6 one in brackets; no scheme, port or path. */
const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])$/i;

function publicHostsFrom(value: string | undefined): string[] {
  if (!value) return [];
  const names = value
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const wrong = names.find((name) => !HOST_NAME.test(name));
  if (wrong !== undefined)
    throw new SettingsError(
      `PUBLIC_HOSTS=${value}: "${wrong}" is no host name. Give host names only, separated by commas, such as poll.example.org,[2001:db8::1].`,
    );
  return names;
}

function secretFrom(value: string | undefined): string | null {
  if (!value) return null;
  if (value.length < 32)
    throw new SettingsError(
      `COOKIE_SECRET has ${value.length} characters. Give one of at least 32, or leave it unset to have a key made in DATA_DIR.`,
    );
  return value;
}

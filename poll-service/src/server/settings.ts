import { readFileSync } from 'node:fs';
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
  /** postgres://... selects PostgreSQL; null: the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Service processes sharing the port; 1 runs no cluster at all. */
  workers: number;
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
  /** Conferences signed up from one address per hour (per process). */
  signupsPerHour: number;
  /** Participant logins from one address per minute (per process). */
  joinsPerMinute: number;
  questionsPerConference: number;
  participantsPerConference: number;
  /** Password hashes and checks running at once; the rest wait, logins first. */
  passwordHashes: number;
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

/** Reads the settings from environment variables; every one has a safe default. */
export function settingsFromEnv(env: Env = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: portFrom(env.PORT),
    dataDir: resolve(env.DATA_DIR || 'data'),
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : resolve(packageDir, '..', 'app', 'www'),
    tls: tlsFrom(env.TLS_CERT, env.TLS_KEY),
    allowedOrigins: originsFrom(env.ALLOWED_ORIGINS),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    databasePoolSize: wholeFrom('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1, 1000),
    workers: wholeFrom('WORKERS', env.WORKERS, 1, 1, 256),
    cookieSecret: secretFrom(env.COOKIE_SECRET),
    openQuestionCacheMs: 1000,
    audienceListCacheMs: 1000,
    logLevel: env.LOG_LEVEL || 'info',
    limits: {
      signupsPerHour: wholeFrom('SIGNUPS_PER_HOUR', env.SIGNUPS_PER_HOUR, 10, 1, 1_000_000),
      joinsPerMinute: wholeFrom('JOINS_PER_MINUTE', env.JOINS_PER_MINUTE, 3000, 1, 100_000_000),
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
    sockets: socketsFrom(env),
  };
}

function socketsFrom(env: Env): SocketLimits {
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
    maxConnections: wholeFrom('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 10_000, 1, 1_000_000),
  };
}

function portFrom(value: string | undefined): number {
  if (!value) return 8100;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT=${value}: not a port. Give a whole number from 0 to 65535.`);
  return port;
}

function wholeFrom(name: string, value: string | undefined, fallback: number, min: number, max: number) {
  if (!value) return fallback;
  const whole = Number(value);
  if (!/^[0-9]+$/.test(value) || whole < min || whole > max)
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
  return { cert: pemFile('TLS_CERT', cert), key: pemFile('TLS_KEY', key) };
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

function secretFrom(value: string | undefined): string | null {
  if (!value) return null;
  if (value.length < 32)
    throw new SettingsError(
      `COOKIE_SECRET has ${value.length} characters. Give one of at least 32, or leave it unset to have a key made in DATA_DIR.`,
    );
  return value;
}

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataLifeFrom, type DataLife } from './settings/data-life.js';
import { limitsFrom, type Limits } from './settings/limits.js';
import {
  clusterAcceptFrom,
  originsFrom,
  portFrom,
  publicHostsFrom,
  trustedProxiesFrom,
  type ClusterAccept,
} from './settings/network.js';
import type { Env } from './settings/settings-error.js';
import { socketsFrom, thisMachine, type Machine, type SocketLimits } from './settings/sockets.js';
import { databaseUrlFrom, logLevelFrom, secretFrom } from './settings/stores.js';
import { tlsFrom, type TlsFiles } from './settings/tls.js';
import { wholeFrom } from './settings/whole-number.js';

export type { BackupSchedule, DataLife } from './settings/data-life.js';
export type { Limits } from './settings/limits.js';
export type { ClusterAccept } from './settings/network.js';
export { SettingsError } from './settings/settings-error.js';
export { FILES_BESIDES_CONNECTIONS, type Machine, type SocketLimits } from './settings/sockets.js';
export type { TlsFiles } from './settings/tls.js';

/** Where this package lives, two up from src/server/ (tests) or dist/server/. */
const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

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
  /** Balancers whose X-Forwarded-For names the phone's address; empty: the connection's address counts. */
  trustedProxies: string[];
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
  /** A conference with big screens streaming is read this often anyway (its participant count, word missed). */
  liveScreenRefreshMs: number;
  logLevel: string;
  limits: Limits;
  sockets: SocketLimits;
  /** Retention of personal data, the participants' notice of it, scheduled backups. */
  dataLife: DataLife;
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
    trustedProxies: trustedProxiesFrom(env.TRUSTED_PROXIES),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    databasePoolSize: wholeFrom('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1, 1000),
    workers: wholeFrom('WORKERS', env.WORKERS, 1, 1, 256),
    clusterAccept: clusterAcceptFrom(env.CLUSTER_ACCEPT),
    cookieSecret: secretFrom(env.COOKIE_SECRET),
    openQuestionCacheMs: 1000,
    audienceListCacheMs: 1000,
    liveScreenRefreshMs: wholeFrom(
      'LIVE_SCREEN_REFRESH_MS',
      env.LIVE_SCREEN_REFRESH_MS,
      5000,
      100,
      3_600_000,
    ),
    logLevel: logLevelFrom(env.LOG_LEVEL),
    limits: limitsFrom(env),
    sockets: socketsFrom(env, machine),
    dataLife: dataLifeFrom(env),
  };
}

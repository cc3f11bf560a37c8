#!/usr/bin/env node
// @ts-check
// A private PostgreSQL server for one test or benchmark run: a new cluster in
// a temporary folder, listening on 127.0.0.1 at a free port, trust
// authentication for local connections only, stopped and deleted afterwards.
//
// As a module: `const pg = await startThrowawayPostgres(); ...; await pg.stop();`
// As a command: `node toolbox/throwaway-postgres.mjs` prints
// DATABASE_URL=... and keeps the server until SIGINT or SIGTERM.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setInterval } from 'node:timers';
import { pathToFileURL } from 'node:url';
import { freePort } from './free-port.mjs';

const PG_ROOT = '/usr/lib/postgresql';

/**
 * @typedef {object} ThrowawayPostgres
 * @property {string} url
 * @property {number} port
 * @property {string} dir
 * @property {() => Promise<void>} stop
 */

/** @typedef {{ uid: number, gid: number }} OsUser */

/**
 * The newest installed server's bin folder (Debian's layout), or null. Node's
 * own modules only: scripts/setup.mjs asks before any package is installed.
 * @returns {string | null}
 */
export function findPostgresBin() {
  const named = process.env.PG_BIN;
  if (named && existsSync(join(named, 'initdb'))) return named;
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((name) => existsSync(join(PG_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  const newest = versions[0];
  return newest === undefined ? null : join(PG_ROOT, newest, 'bin');
}

/**
 * initdb refuses to run as root: then the cluster belongs to the `postgres` OS user.
 * @returns {OsUser | null}
 */
function serverUser() {
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error('running as root, but there is no "postgres" user to own the server');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * @param {OsUser | null} user
 * @param {string} command
 * @param {string[]} args
 * @returns {string}
 */
function runAs(user, command, args) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
    env: { ...process.env, LC_ALL: 'C' },
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error}`);
  return result.stdout;
}

/**
 * Starts the server. `settings` are extra server settings (name -> value),
 * e.g. { fsync: 'off' } for a suite whose server may lose everything.
 * @param {{ settings?: Record<string, string> }} [options]
 * @returns {Promise<ThrowawayPostgres>}
 */
export async function startThrowawayPostgres({ settings = {} } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin)');
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'throwaway-pg-'));
  const dataDir = join(dir, 'data');
  if (user) chownSync(dir, user.uid, user.gid);
  chmodSync(dir, 0o700);
  const port = await freePort();
  let started = false;
  const stop = async () => {
    if (started) {
      try {
        runAs(user, join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone; the folder goes all the same.
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(user, join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth-local=trust',
      '--auth-host=trust',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    const options = {
      listen_addresses: '127.0.0.1',
      port: String(port),
      unix_socket_directories: dir,
      max_connections: '400',
      ...settings,
    };
    const flags = Object.entries(options)
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' ');
    runAs(user, join(bin, 'pg_ctl'), [
      '-D',
      dataDir,
      '-l',
      join(dir, 'server.log'),
      '-o',
      flags,
      '-w',
      'start',
    ]);
    started = true;
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const server = await startThrowawayPostgres();
  console.log(`DATABASE_URL=${server.url}`);
  const end = async () => {
    await server.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void end());
  process.on('SIGTERM', () => void end());
  setInterval(() => {}, 1 << 30);
}

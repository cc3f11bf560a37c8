import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startExpectingFailure } from './support/service-process.js';

/** As root every folder is writable: the read-only case then runs as "nobody". */
const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

describe('faults at start: one line naming the setting, the value and what to do, and exit status 1', () => {
  let base: string;
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'poll-start-'));
    chmodSync(base, 0o755);
    mkdirSync(join(base, 'read-only'), { mode: 0o555 });
    chmodSync(join(base, 'read-only'), 0o555);
    writeFileSync(join(base, 'a-file'), '');
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => busy.close(resolve));
    rmSync(base, { recursive: true, force: true });
  });

  const DATA_HINT = 'Point DATA_DIR at a folder on a writable disk that this user may write to.';
  const cases: [string, () => Record<string, string>, () => string, { uid?: number }?][] = [
    [
      'a port already in use',
      () => ({ PORT: String(busyPort), DATA_DIR: join(base, 'd1') }),
      () =>
        `HOST=127.0.0.1 PORT=${busyPort}: the port is already in use. Stop the program that holds it, or choose another PORT.`,
    ],
    [
      'a port already in use, with workers',
      () => ({ PORT: String(busyPort), WORKERS: '2', DATA_DIR: join(base, 'd2') }),
      () =>
        `HOST=127.0.0.1 PORT=${busyPort}: the port is already in use. Stop the program that holds it, or choose another PORT.`,
    ],
    [
      'a read-only data folder with a missing subfolder',
      () => ({ DATA_DIR: join(base, 'read-only', 'sub', 'data') }),
      () =>
        `DATA_DIR=${join(base, 'read-only', 'sub', 'data')}: ${join(base, 'read-only', 'sub')} cannot be made (EACCES: permission denied). ${DATA_HINT}`,
      asRoot ? { uid: NOBODY } : {},
    ],
    [
      'a data folder under /proc',
      () => ({ DATA_DIR: '/proc/poll-service-test/data' }),
      () =>
        `DATA_DIR=/proc/poll-service-test/data: /proc/poll-service-test cannot be made (ENOENT: no such file or directory). ${DATA_HINT}`,
    ],
    [
      '/proc itself as the data folder',
      () => ({ DATA_DIR: '/proc' }),
      () =>
        `DATA_DIR=/proc: the database poll.sqlite cannot be opened (ENOENT: no such file or directory). ${DATA_HINT}`,
    ],
    [
      'a data folder inside a file',
      () => ({ DATA_DIR: join(base, 'a-file', 'data') }),
      () =>
        `DATA_DIR=${join(base, 'a-file', 'data')}: ${join(base, 'a-file', 'data')} cannot be read (ENOTDIR: not a directory). ${DATA_HINT}`,
    ],
    [
      'a port that is no port',
      () => ({ PORT: 'eighty' }),
      () => 'PORT=eighty: not a port. Give a whole number from 0 to 65535.',
    ],
    [
      'workers out of range',
      () => ({ WORKERS: '0' }),
      () => 'WORKERS=0: not a whole number from 1 to 256. Give one in that range, or leave it unset for 1.',
    ],
    [
      'a limit that is no number',
      () => ({ JOINS_PER_MINUTE: 'many' }),
      () =>
        'JOINS_PER_MINUTE=many: not a whole number from 1 to 100000000. Give one in that range, or leave it unset for 10000.',
    ],
    [
      'a log level that does not exist',
      () => ({ LOG_LEVEL: 'loud' }),
      () =>
        'LOG_LEVEL=loud: not a log level. Give one of fatal, error, warn, info, debug, trace, silent, or leave it unset for info.',
    ],
    [
      'a port written in hexadecimal',
      () => ({ PORT: '0x2000' }),
      () => 'PORT=0x2000: not a port. Give a whole number from 0 to 65535.',
    ],
    [
      'a header time-out above the request time-out',
      () => ({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }),
      () => 'HEADERS_TIMEOUT_MS=20000: above REQUEST_TIMEOUT_MS=10000. Give it a value no higher.',
    ],
    [
      'a short cookie secret, never shown',
      () => ({ COOKIE_SECRET: 'hunter2' }),
      () =>
        'COOKIE_SECRET has 7 characters. Give one of at least 32, or leave it unset to have a key made in DATA_DIR.',
    ],
    [
      'a certificate without its key',
      () => ({ TLS_CERT: join(base, 'cert.pem') }),
      () => 'Only TLS_CERT is set. Set both TLS_CERT and TLS_KEY for HTTPS, or neither for HTTP.',
    ],
    [
      'a certificate that cannot be read',
      () => ({ TLS_CERT: join(base, 'missing.pem'), TLS_KEY: join(base, 'missing.pem') }),
      () =>
        `TLS_CERT=${join(base, 'missing.pem')} cannot be read (ENOENT: no such file or directory). Give the path of a PEM file.`,
    ],
    [
      'a database URL of another kind',
      () => ({ DATABASE_URL: 'mysql://user:secret@127.0.0.1/poll' }),
      () =>
        'DATABASE_URL does not start with postgres:// or postgresql://. Give the URL of a PostgreSQL database, or leave it unset for SQLite.',
    ],
    [
      'a database server that is not there, its password never shown',
      () => ({ DATABASE_URL: 'postgres://user:secret@127.0.0.1:1/poll', DATA_DIR: join(base, 'd3') }),
      () =>
        "DATABASE_URL (127.0.0.1:1/poll): the database cannot be used (ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:1). Check that the server runs and the URL's user, password and database.",
    ],
  ];

  it.each(cases)('%s', async (_case, env, line, options) => {
    const outcome = await startExpectingFailure({ DATA_DIR: join(base, 'data'), ...env() }, options ?? {});
    expect(outcome).toEqual({ code: 1, stdout: '', stderr: `Poll service: ${line()}\n` });
  });
});

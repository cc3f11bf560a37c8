/*
 * Checks how the service's settings are read from environment variables: which texts are accepted,
 * what the defaults are, and how a refusal is worded. Most tests pass a small environment and a
 * described machine to one reader, so neither the real environment nor the real file limit plays a
 * part. The TLS cases need real files, which are made with openssl in a temporary folder before
 * the tests of that group and removed after them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError, settingsFromEnv, type Machine } from '../src/server/settings.js';

/**
 * High enough that the default of 10000 connections fits, so tests that don't care about the file
 * limit aren't affected by it.
 */
const MACHINE: Machine = { openFiles: 20_000 };
const read = (env: Record<string, string>, machine = MACHINE) => settingsFromEnv(env, machine);

describe('numeric settings take whole decimal numbers only', () => {
  // Each row holds the variable's name, a value it accepts, and a function that reads the
  // resulting setting back. Only the one variable is set, so the others stay at their defaults and
  // the value must be acceptable beside them.
  const settings: [string, number, (env: Record<string, string>) => number][] = [
    ['PORT', 8192, (env) => read(env).port],
    ['WORKERS', 16, (env) => read(env).workers],
    ['DATABASE_POOL_SIZE', 16, (env) => read(env).databasePoolSize],
    ['SIGNUPS_PER_HOUR', 1000, (env) => read(env).limits.signupsPerHour],
    ['JOINS_PER_MINUTE', 1000, (env) => read(env).limits.joinsPerMinute],
    ['MAX_QUESTIONS_PER_CONFERENCE', 1000, (env) => read(env).limits.questionsPerConference],
    ['MAX_PARTICIPANTS_PER_CONFERENCE', 1000, (env) => read(env).limits.participantsPerConference],
    ['PASSWORD_HASH_CONCURRENCY', 16, (env) => read(env).limits.passwordHashes],
    ['HEADERS_TIMEOUT_MS', 1000, (env) => read(env).sockets.headersTimeoutMs],
    ['REQUEST_TIMEOUT_MS', 20_000, (env) => read(env).sockets.requestTimeoutMs],
    ['KEEP_ALIVE_TIMEOUT_MS', 1000, (env) => read(env).sockets.keepAliveTimeoutMs],
    ['MAX_CONNECTIONS', 1000, (env) => read(env).sockets.maxConnections],
  ];
  /** The same number written in ways that JavaScript's Number() reads, but that are no decimal digits. */
  const notDecimal = (n: number) => [
    `0x${n.toString(16)}`,
    `${n / 10}e1`,
    `${n}.0`,
    ` ${n}`,
    `${n} `,
    `+${n}`,
    `0b${n.toString(2)}`,
    `0o${n.toString(8)}`,
    String(n).replace(/\d/g, (digit) => String.fromCharCode(0xff10 + Number(digit))),
  ];

  it.each(settings)('%s takes %i written in decimal digits, leading zeros too', (name, n, value) => {
    // Leading zeros don't change the base: 008192 is read as 8192, not as octal.
    expect(value({ [name]: String(n) })).toBe(n);
    expect(value({ [name]: `00${n}` })).toBe(n);
  });

  it.each(settings)('%s refuses %i written in any other way, naming the setting', (name, n, value) => {
    // For 16 the texts include 0x10, 1.6e1, 16.0, +16, 0b10000, 0o20, 16 with a space before or
    // after it, and 16 in full-width digits.
    for (const text of notDecimal(n)) {
      // The reader is called twice because one toThrow checks the class and the other the message.
      // A string given to toThrow needs only to occur in the message, so the wording after "not a"
      // is left open.
      expect(() => value({ [name]: text }), text).toThrow(SettingsError);
      expect(() => value({ [name]: text }), text).toThrow(`${name}=${text}: not a`);
    }
  });
});

describe('MAX_CONNECTIONS and the file limit', () => {
  // The service keeps 64 files for itself, so a limit of 4096 leaves 4096 - 64 = 4032 connections.
  // 4000 fits below that, and the default of 10000 is lowered to 4032. Where the limit is null
  // there is nothing to compare with, and even 500000 is taken as given.
  it.each([
    ['a value that fits', { MAX_CONNECTIONS: '4000' }, { openFiles: 4096 }, 4000],
    ['the default, where the limit is high', {}, { openFiles: 1_048_576 }, 10_000],
    ['the default, lowered to fit a low limit', {}, { openFiles: 4096 }, 4032],
    [
      'any value, where the limit cannot be told',
      { MAX_CONNECTIONS: '500000' },
      { openFiles: null },
      500_000,
    ],
  ])('takes %s', (_case, env, machine, expected) => {
    expect(read(env, machine).sockets.maxConnections).toBe(expected);
  });

  it('refuses a value above the limit in one line naming both numbers', () => {
    // An explicit value is refused where the default would be lowered. The highest value offered
    // is 20000 - 64 = 19936.
    expect(() => read({ MAX_CONNECTIONS: '30000' }, { openFiles: 20_000 })).toThrow(
      'MAX_CONNECTIONS=30000: above the 20000 files this process may open (ulimit -n), less 64 for its own. Give at most 19936, or raise ulimit -n.',
    );
  });
});

describe('refusals name the setting', () => {
  let base: string;
  // Gives a path only once beforeAll has set the folder; called while the tables below are being
  // built, it would have no folder to join.
  const pem = (name: string) => join(base, name);
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'poll-settings-'));
    // Makes two unrelated self-signed pairs, so that a certificate can be tried with the other
    // pair's key. The openssl command must be on the path, or the whole group fails here.
    for (const name of ['one', 'two'])
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:P-256',
          '-nodes',
          '-days',
          '1',
        ].concat([
          '-subj',
          '/CN=localhost',
          '-keyout',
          pem(`${name}-key.pem`),
          '-out',
          pem(`${name}-cert.pem`),
        ]),
        { stdio: 'ignore' },
      );
    writeFileSync(pem('junk.pem'), 'not a certificate\n');
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // With the variable unset the workers accept connections, the same as when it says so.
  it.each([
    [{}, 'workers'],
    [{ CLUSTER_ACCEPT: 'workers' }, 'workers'],
    [{ CLUSTER_ACCEPT: 'primary' }, 'primary'],
  ])('takes %j as connections accepted by the %s', (env, expected) => {
    expect(read(env).clusterAccept).toBe(expected);
  });

  it('takes public host names, separated by commas', () => {
    // Spaces around an entry are trimmed and empty entries from stray commas are dropped. The IPv6
    // address keeps its brackets.
    expect(read({ PUBLIC_HOSTS: ' poll.example.org,[2001:db8::1], 192.0.2.7,,' }).publicHosts).toEqual([
      'poll.example.org',
      '[2001:db8::1]',
      '192.0.2.7',
    ]);
  });

  it('takes the balancers to believe, addresses and ranges separated by commas, and none by default', () => {
    expect(read({}).trustedProxies).toEqual([]);
    // Ranges are kept as written rather than expanded, and the trailing comma adds no entry.
    expect(read({ TRUSTED_PROXIES: ' 10.0.0.5, 10.0.1.0/24,2001:db8::/32,' }).trustedProxies).toEqual([
      '10.0.0.5',
      '10.0.1.0/24',
      '2001:db8::/32',
    ]);
  });

  it('takes a certificate with its own key', () => {
    expect(read({ TLS_CERT: pem('one-cert.pem'), TLS_KEY: pem('one-key.pem') }).tls).not.toBeNull();
  });

  it.each<[string, () => Record<string, string>, () => string]>([
    [
      'a public host given as a URL',
      () => ({ PUBLIC_HOSTS: 'poll.example.org, https://poll.example.org' }),
      () =>
        'PUBLIC_HOSTS=poll.example.org, https://poll.example.org: "https://poll.example.org" is no host name.',
    ],
    ...['balancer.example.org', '10.0.0.0/33', '2001:db8::/129', '10.0.0.1/8/8', '10.0.0/8'].map(
      (entry): [string, () => Record<string, string>, () => string] => [
        `a balancer given as ${entry}`,
        () => ({ TRUSTED_PROXIES: `10.0.0.5,${entry}` }),
        () => `TRUSTED_PROXIES=10.0.0.5,${entry}: "${entry}" is no address or address range.`,
      ],
    ),
    [
      'a public host with a port',
      () => ({ PUBLIC_HOSTS: 'poll.example.org:443' }),
      () => 'PUBLIC_HOSTS=poll.example.org:443: "poll.example.org:443" is no host name.',
    ],
    [
      'a way of accepting connections that does not exist',
      () => ({ CLUSTER_ACCEPT: 'round-robin' }),
      () => 'CLUSTER_ACCEPT=round-robin: neither workers nor primary.',
    ],
    [
      'a log level that does not exist',
      () => ({ LOG_LEVEL: 'loud' }),
      () => 'LOG_LEVEL=loud: not a log level.',
    ],
    [
      'a certificate file that holds no certificate',
      () => ({ TLS_CERT: pem('junk.pem'), TLS_KEY: pem('one-key.pem') }),
      () => `TLS_CERT=${pem('junk.pem')} holds no usable PEM (`,
    ],
    [
      'a key file that holds no key',
      () => ({ TLS_CERT: pem('one-cert.pem'), TLS_KEY: pem('junk.pem') }),
      () => `TLS_KEY=${pem('junk.pem')} holds no usable PEM (`,
    ],
    [
      'a key of another certificate',
      () => ({ TLS_CERT: pem('one-cert.pem'), TLS_KEY: pem('two-key.pem') }),
      () => `TLS_KEY=${pem('two-key.pem')} does not belong to TLS_CERT (`,
    ],
    [
      'a certificate path that is a folder',
      () => ({ TLS_CERT: base, TLS_KEY: pem('one-key.pem') }),
      () => `TLS_CERT=${base} cannot be read (EISDIR: illegal operation on a directory`,
    ],
  ])('%s', (_case, env, start) => {
    expect(() => read(env())).toThrow(SettingsError);
    // The expected text may stop early, as in the TLS rows, which end at or within the bracket
    // because the rest comes from the platform's own error.
    expect(() => read(env())).toThrow(start());
  });
});

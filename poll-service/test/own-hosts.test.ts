/*
 * Checks which host names the service takes as its own for a given listen address and list of
 * public hosts, and which pairs of origin and Host header it accepts. The rows that listen on all
 * interfaces use the addresses of the machine running the tests.
 */
import { hostname, networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { OwnHosts } from '../src/http/own-hosts.js';

/**
 * IPv6 addresses are written as in a Host header: the zone is cut and brackets are added, so
 * fe80::1%eth0 becomes [fe80::1].
 */
const addresses = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .map((info) => (info.family === 'IPv6' ? `[${info.address.replace(/%.*$/, '')}]` : info.address));

describe("the service's own host names", () => {
  it.each<[string, string[], string[], string[]]>([
    [
      '127.0.0.1',
      [],
      ['127.0.0.1', 'localhost', 'LocalHost', '[::1]'],
      ['rebound.example', '127.0.0.2', '0.0.0.0', hostname() + '.invalid'],
    ],
    [
      '192.0.2.7',
      ['poll.example.org'],
      ['192.0.2.7', 'poll.example.org', 'poll.example.org.'],
      ['localhost', '127.0.0.1'],
    ],
    ['0.0.0.0', [], ['localhost', hostname(), ...addresses], ['rebound.example', '192.0.2.250']],
    ['::', ['poll.example.org'], ['poll.example.org', ...addresses], ['rebound.example']],
  ])('listening on %s with PUBLIC_HOSTS %j', (listen, publicHosts, own, others) => {
    const hosts = new OwnHosts(listen, publicHosts);
    for (const name of own) expect(hosts.has(name), name).toBe(true);
    for (const name of others) expect(hosts.has(name), name).toBe(false);
  });

  it.each([
    ['http://localhost:8100', 'localhost:8100', true],
    ['https://127.0.0.1:8100', '127.0.0.1:8100', true],
    ['http://[::1]:8100', '[::1]:8100', true],
    ['http://localhost:8100', '127.0.0.1:8100', false],
    ['http://rebound.example:8100', 'rebound.example:8100', false],
    ['http://localhost:8100', undefined, false],
    ['null', 'localhost:8100', false],
  ] as const)('takes the origin %s with Host %s as its own: %s', (origin, host, own) => {
    expect(new OwnHosts('127.0.0.1', []).isOwnOrigin(origin, host)).toBe(own);
  });
});

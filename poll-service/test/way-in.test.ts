/*
 * Checks which addresses the service offers to phones, given the host it listens on and a table of
 * network interfaces passed in, so the results don't depend on the machine that runs the suite.
 * The same table feeds both the bare address list and the printed lines with their QR target. The
 * QR drawing is checked by its shape and by differing between addresses; it is not decoded.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { roomAddresses, terminalQrCode, wayIn, type Interfaces } from '../src/server/way-in.js';

/**
 * NetworkInterfaceInfo is a union told apart by family, and its IPv6 half also requires scopeid.
 * Spreading in each branch lets the compiler see one literal family at a time.
 */
function info(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const MACHINE: Interfaces = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [
    info('192.168.1.20', 'IPv4'),
    info('fe80::1c2b:3cff:fe4d:5e6f', 'IPv6'),
    info('2001:db8::20', 'IPv6'),
  ],
  eth0: [info('10.0.0.7', 'IPv4')],
};

describe('roomAddresses', () => {
  it.each<[string, Interfaces, string[]]>([
    ['0.0.0.0', MACHINE, ['192.168.1.20', '10.0.0.7']],
    ['::', MACHINE, ['192.168.1.20', '10.0.0.7', '2001:db8::20']],
    ['127.0.0.1', MACHINE, []],
    ['192.168.1.20', MACHINE, []],
    ['0.0.0.0', { lo: MACHINE.lo }, []],
    ['0.0.0.0', { a: [info('10.0.0.7', 'IPv4')], b: [info('10.0.0.7', 'IPv4')], c: undefined }, ['10.0.0.7']],
  ])('listening on %s', (host, interfaces, expected) => {
    expect(roomAddresses(host, interfaces)).toEqual(expected);
  });
});

describe('wayIn', () => {
  // An empty lines list does not mean an empty QR target: listening on one network address prints
  // nothing but still draws that address. The target is null only where a wildcard host finds no
  // address.
  it.each([
    [
      'every IPv4 interface',
      'http',
      '0.0.0.0',
      MACHINE,
      {
        lines: ['Phones in the room: http://192.168.1.20:8100', 'Phones in the room: http://10.0.0.7:8100'],
        qrTarget: 'http://192.168.1.20:8100',
      },
    ],
    [
      'every interface, IPv6 in brackets',
      'https',
      '::',
      { wlan0: [info('2001:db8::20', 'IPv6')] },
      { lines: ['Phones in the room: https://[2001:db8::20]:8100'], qrTarget: 'https://[2001:db8::20]:8100' },
    ],
    [
      'the loopback address',
      'http',
      '127.0.0.1',
      MACHINE,
      {
        lines: ['Phones cannot reach 127.0.0.1: HOST=0.0.0.0 lets them in.'],
        qrTarget: 'http://127.0.0.1:8100',
      },
    ],
    [
      'one network address',
      'http',
      '192.168.1.20',
      MACHINE,
      { lines: [], qrTarget: 'http://192.168.1.20:8100' },
    ],
    [
      'every interface of a machine on no network',
      'http',
      '0.0.0.0',
      { lo: MACHINE.lo },
      { lines: ['No network address found: is this machine on the room network?'], qrTarget: null },
    ],
  ])('%s', (_, scheme, host, interfaces, expected) => {
    expect(wayIn(scheme, host, 8100, interfaces)).toEqual(expected);
  });
});

describe('terminalQrCode', () => {
  it('draws a square of block characters, different for different addresses', () => {
    const drawn = terminalQrCode('http://192.168.1.20:8100');
    const rows = drawn.split('\n');
    expect(rows.length).toBeGreaterThan(10);
    expect(new Set(rows.map((row) => row.length)).size).toBe(1);
    expect(drawn).toMatch(/^[ ▀▄█\n]+$/);
    expect(terminalQrCode('http://10.0.0.7:8100')).not.toBe(drawn);
  });
});

/*
 * Checks the key that stands for a client's address in the counts: IPv4 addresses keep their own,
 * IPv6 addresses share one per /64.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/routes/address-key.js';

describe('the address a client is counted under', () => {
  // In the hex form, c000 gives 192.0 and 207, read as 0207, gives 2.7. A shortened address is
  // expanded first, so 2001:db8::1 has zeros as its third and fourth groups.
  it.each([
    ['an IPv4 address as it is', '192.0.2.7', '192.0.2.7'],
    ['an IPv4-mapped IPv6 address as its IPv4 address', '::ffff:192.0.2.7', '192.0.2.7'],
    ['the same written in hex', '::ffff:c000:207', '192.0.2.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64 alike', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['a /64 written with leading zeros and capitals', '2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['the next /64 apart', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['an address shortened in its first half', '2001:db8::1', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a scoped link-local address without its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

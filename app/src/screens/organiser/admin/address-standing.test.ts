/*
 * Checks both directions of the dashboard's address bound: what an organiser types becomes a
 * number or null, and what the service replies becomes display text or null.
 */
import { MAX_PARTICIPANTS_PER_ADDRESS } from '@conference-poll/protocol/schemas';
import { describe, expect, it } from 'vitest';
import { addressStanding, boundFrom, MAX_BOUND } from './address-standing';

describe('the bound typed on the dashboard', () => {
  it('goes as far as the service takes', () => {
    // The app holds its own copy of the limit, so this comparison is what shows when the two drift
    // apart.
    expect(MAX_BOUND).toBe(MAX_PARTICIPANTS_PER_ADDRESS);
  });

  it.each([
    ['500', 500],
    [' 5000 ', 5000],
    ['1', 1],
    ['1000000', 1_000_000],
    ['0', null],
    ['1000001', null],
    ['', null],
    ['2.5', null],
    ['-3', null],
    ['1e3', null],
    ['five', null],
  ])('reads %j as %j', (typed, bound) => {
    // '1000001' has seven digits and passes the pattern, then fails the range check. '1e3' fails
    // the pattern, although Number would read it as 1000.
    expect(boundFrom(typed)).toBe(bound);
  });
});

describe('the standing the service gives', () => {
  it('is shown as text, the busiest addresses in the order given', () => {
    expect(
      addressStanding({
        participants_per_address: 1000,
        addresses_near: 1,
        addresses: 2,
        busiest: [
          { address: '192.0.2.7', participants: 950 },
          { address: '2001:db8:1:2::/64', participants: 3 },
          'not a row',
        ],
      }),
    ).toEqual({
      bound: '1000',
      near: '1',
      busiest: [
        { address: '192.0.2.7', participants: '950' },
        { address: '2001:db8:1:2::/64', participants: '3' },
      ],
    });
  });

  it('is nothing without a bound', () => {
    expect(addressStanding({ addresses_near: 0 })).toBeNull();
  });
});

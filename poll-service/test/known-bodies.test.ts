/*
 * Checks a bounded in-memory store that finds a value by the text of a body: what it hands back,
 * what it declines to keep, and when it drops entries. Entries age by generations, and a read
 * renews them, so the tests fill it with many bodies and look at which are left.
 */
import { describe, expect, it } from 'vitest';
import { KnownBodies } from '../src/http/known-bodies.js';

const phone = (i: number) => `{"employee_name":"Phone ${i}","conferenceid":"12"}`;

describe('known bodies', () => {
  it('gives back a kept body as the same frozen value, and keeps no long body', () => {
    const known = new KnownBodies();
    const body = { employee_name: 'Ann', conferenceid: '12' };
    known.keep('short', body);
    // 513 characters are too many to be kept, while the bodies of 500 in the last test are
    // accepted.
    known.keep('x'.repeat(513), { long: true });
    // The same object comes back, not a copy, and `keep` froze the caller's own `body`. Nobody may
    // change it after handing it over.
    expect(known.get('short')).toBe(body);
    expect(Object.isFrozen(body)).toBe(true);
    expect(known.get('x'.repeat(513))).toBeUndefined();
    expect(known.get('never kept')).toBeUndefined();
  });

  it('keeps a hall of 100,000 phones that each come back in turn, round after round', () => {
    const known = new KnownBodies();
    const hall = 100_000;
    for (let i = 0; i < hall; i += 1) known.keep(phone(i), { i });
    // Each round reads in the order of insertion, so every body is the one unread for longest when
    // its turn comes. A store too small for the hall that dropped those first would keep missing.
    for (let round = 0; round < 3; round += 1)
      for (let i = 0; i < hall; i += 1) expect(known.get(phone(i))).toEqual({ i });
  });

  it('drops a body once two generations of others have come after it', () => {
    const known = new KnownBodies();
    known.keep('gone', { gone: true });
    known.keep('kept', { kept: true });
    // 'kept' is read at 0, 100,000, 200,000 and 300,000, and 'gone' not once before the end; that
    // is the only difference between them.
    for (let i = 0; i < 350_000; i += 1) {
      known.keep(phone(i), { i });
      // Read now and then, as a phone polls: it moves up each time its generation grows old.
      if (i % 100_000 === 0) expect(known.get('kept')).toEqual({ kept: true });
    }
    expect(known.get('kept')).toEqual({ kept: true });
    expect(known.get('gone')).toBeUndefined();
  });

  it('holds fewer long bodies than short ones: a generation is bounded in characters too', () => {
    const known = new KnownBodies();
    const long = (i: number) => `${i}:`.padEnd(500, 'x');
    for (let i = 0; i < 60_000; i += 1) known.keep(long(i), { i });
    // 12 M characters a generation: the first of 60,000 bodies of 500 (30 M characters) is gone.
    expect(known.get(long(0))).toBeUndefined();
    // At 12 million characters a generation takes 24,000 of these bodies, so two hold 48,000 at
    // most: the last one is there, the first is not.
    expect(known.get(long(59_999))).toEqual({ i: 59_999 });
  });
});

/*
 * Checks a cached participant count against a fake database and a clock the test moves by hand.
 * The fake counts its reads, which shows when the cache answered by itself.
 */
import { describe, expect, it } from 'vitest';
import { ParticipantCounts } from '../src/conference/participant-counts.js';

/** A count that the test sets, with how many times it was read. */
function database(start: number) {
  const state = { participants: start, reads: 0, failNext: false };
  const count = async () => {
    // Counted before the failure is thrown, so a failed read counts too.
    state.reads += 1;
    if (state.failNext) {
      state.failNext = false;
      throw new Error('lost');
    }
    return state.participants;
  };
  return { state, count };
}

describe('ParticipantCounts', () => {
  it('reads a conference once within the second, with its own registrations added at once', async () => {
    let now = 0;
    const { state, count } = database(100_000);
    const counts = new ParticipantCounts(count, 1000, () => now);
    // All three ask before the first read has finished, and must share it.
    const together = await Promise.all([counts.get(7), counts.get(7), counts.get(7)]);
    expect(together).toEqual([100_000, 100_000, 100_000]);
    expect(state.reads).toBe(1);

    // The two registrations go into the database as well as the cache, as real ones would.
    state.participants += 2;
    counts.registered(7);
    counts.registered(7);
    // Registered by another process: shown once the second is over.
    state.participants += 5;
    now = 999;
    expect(await counts.get(7)).toBe(100_002);
    now = 1000;
    // A new read replaces the cached sum: 100,000 + 2 + 5, with the two registrations not added a
    // second time.
    expect(await counts.get(7)).toBe(100_007);
    expect(state.reads).toBe(2);
  });

  it('keeps each conference apart, and keeps no failed read', async () => {
    const now = 0;
    const { state, count } = database(3);
    const counts = new ParticipantCounts(count, 1000, () => now);
    state.failNext = true;
    await expect(counts.get(1)).rejects.toThrow('lost');
    expect(await counts.get(1)).toBe(3);
    counts.registered(2);
    // A registration before the first read adds nothing: the database's 3 stands, not 4.
    expect(await counts.get(2)).toBe(3);
    expect(state.reads).toBe(3);
  });
});

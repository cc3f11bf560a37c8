/*
 * Checks the quiz clock with made-up times in milliseconds: how each poll sets or shortens the
 * end, and how the end turns into whole seconds on show.
 */
import { describe, expect, it } from 'vitest';
import { nextCountdown, secondsLeft } from './countdown';

describe('nextCountdown', () => {
  it('starts from the seconds the poll gave', () => {
    expect(nextCountdown(undefined, '7', 30, 1_000)).toEqual({ questionId: '7', endsAt: 31_000 });
  });

  // The later poll would end at 4,000 + 29,000 = 33,000, after the 31,000 already set, so the
  // earlier end wins.
  it('never counts up: a later poll that gives more time left keeps the earlier end', () => {
    const first = nextCountdown(undefined, '7', 30, 1_000);
    // 3 s later the service still says 29 (a slow reply): the end stays.
    expect(nextCountdown(first, '7', 29, 4_000)).toEqual(first);
  });

  // Here the new end, 4,000 + 20,000 = 24,000, comes before 31,000 and replaces it.
  it('moves the end earlier when a poll gives less time left', () => {
    const first = nextCountdown(undefined, '7', 30, 1_000);
    expect(nextCountdown(first, '7', 20, 4_000)).toEqual({ questionId: '7', endsAt: 24_000 });
  });

  it('starts again for another question', () => {
    const first = nextCountdown(undefined, '7', 5, 1_000);
    expect(nextCountdown(first, '8', 30, 4_000)).toEqual({ questionId: '8', endsAt: 34_000 });
  });

  it('has none for a question without a limit', () => {
    expect(nextCountdown(nextCountdown(undefined, '7', 5, 0), '7', null, 1_000)).toBeUndefined();
  });
});

describe('secondsLeft', () => {
  const countdown = { questionId: '7', endsAt: 10_000 };
  // Part seconds round up: at 500 ms 9.5 s show as 10, and at 9,001 ms the last 0.999 s still
  // shows as 1. Past the end the result stays at 0.
  it.each([
    [0, 10],
    [500, 10],
    [1_000, 9],
    [9_001, 1],
    [10_000, 0],
    [60_000, 0],
  ])('at %d ms: %d s', (now, left) => {
    expect(secondsLeft(countdown, now)).toBe(left);
  });
});

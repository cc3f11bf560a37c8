/*
 * Drives QuizCountdown with hand-picked millisecond times instead of a real clock, so each
 * expected second follows from the arithmetic alone. The wording of the seconds is checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, QuizCountdown } from './quiz-countdown';

describe('QuizCountdown', () => {
  it('counts down locally between replies', () => {
    const countdown = new QuizCountdown();
    countdown.take(1, 30, 0);
    expect(countdown.secondsLeft(0)).toBe(30);
    // 29.6 s remain, and rounding up keeps 30 on screen until a full second has passed.
    expect(countdown.secondsLeft(400)).toBe(30);
    expect(countdown.secondsLeft(1000)).toBe(29);
    expect(countdown.secondsLeft(31_000)).toBe(0);
  });

  it('never goes up within one question, whatever a later reply says', () => {
    const countdown = new QuizCountdown();
    countdown.take(1, 20, 0);
    countdown.take(1, 20, 5000);
    // The second reply alone would end at 25 000 ms; the earlier end of 20 000 is kept, leaving 15
    // s.
    expect(countdown.secondsLeft(5000)).toBe(15);
    countdown.take(1, 10, 6000);
    expect(countdown.secondsLeft(6000)).toBe(10);
  });

  it('starts afresh for another question, and stops without a limit', () => {
    const countdown = new QuizCountdown();
    countdown.take(1, 5, 0);
    countdown.take('2', 60, 1000);
    expect(countdown.secondsLeft(1000)).toBe(60);
    countdown.take('2', null, 2000);
    expect(countdown.secondsLeft(2000)).toBeNull();
  });
});

describe('countdownText', () => {
  it.each([
    [12, '12 s left'],
    [1, '1 s left'],
    [0, 'Time is up'],
  ])('%i reads "%s"', (seconds, text) => expect(countdownText(seconds)).toBe(text));
});

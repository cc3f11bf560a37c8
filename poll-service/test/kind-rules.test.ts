/*
 * Checks the quiz rules as plain functions, with no service or storage: the time left, when
 * answers are refused, who sees the correct options, and the points. The helper builds the state
 * of a question started at START, and the tests pass in the current time themselves, so the
 * results don't depend on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { pointsOf, type KindAnswer } from '../src/wire/kind-answer.js';
import {
  kindMembers,
  quizRefusal,
  type KindSettings,
  type QuestionKindState,
} from '../src/wire/kind-settings.js';

const START = 1_000_000;
/**
 * The default is a running 30-second quiz with option 1 correct, not revealed. `settings` is
 * merged into the default settings, while `more` replaces whole fields of the state beside them.
 */
const quiz = (settings: Partial<KindSettings>, more: Partial<QuestionKindState> = {}): QuestionKindState => ({
  settings: { kind: 'choice', correct: [1], time_limit: 30, ...settings },
  firstStartedAt: START,
  revealedAt: null,
  ...more,
});

describe("a quiz's time left, as records give it", () => {
  // Time left is rounded up to whole seconds: 400 ms in, 29.6 s remain and 30 is shown; at 29,999
  // ms, 1 ms remains and 1 is shown. So 0 first appears at 30,000 ms, the same moment from which
  // `quizRefusal` refuses.
  it.each([
    ['at the first start', 0, 30],
    ['part of a second later, counted up to the whole second', 400, 30],
    ['a second later', 1_000, 29],
    ['just before the end', 29_999, 1],
    ['at the end', 30_000, 0],
    ['long after, never below 0', 90_000, 0],
  ])('%s', (_label, after, left) => {
    expect(kindMembers(quiz({}), START + after, true).time_left).toBe(left);
  });

  it('is null without a limit or before the first start, and never above the limit', () => {
    expect(kindMembers(quiz({ time_limit: null }), START, true).time_left).toBeNull();
    expect(kindMembers(quiz({}, { firstStartedAt: null }), START, true).time_left).toBeNull();
    // A clock behind the one that started it.
    expect(kindMembers(quiz({}), START - 5_000, true).time_left).toBe(30);
  });

  it('refuses from the end on, and for good once revealed', () => {
    expect(quizRefusal(quiz({}), START + 29_999)).toBeNull();
    expect(quizRefusal(quiz({}), START + 30_000)).toBe('Time is up for this question.');
    // Without a time limit, only the reveal can cause this refusal.
    expect(quizRefusal(quiz({ time_limit: null }, { revealedAt: START }), START)).toMatch(/revealed/);
    // Not a quiz: neither rule.
    expect(quizRefusal(quiz({ correct: [] }, { revealedAt: START }), START + 60_000)).toBeNull();
  });

  it('shows the poll the correct options only once revealed, the organiser always', () => {
    // The third argument is true for the poll's view and false for the organiser's. Before the
    // reveal the property has to be absent altogether.
    expect(kindMembers(quiz({}), START, true)).not.toHaveProperty('correct');
    expect(kindMembers(quiz({}), START, false).correct).toEqual([1]);
    expect(kindMembers(quiz({}, { revealedAt: START }), START, true).correct).toEqual([1]);
  });
});

describe('quiz points', () => {
  const choice = (choices: number[]): KindAnswer => ({ kind: 'choice', choices });
  const choices = (picked: number[]): KindAnswer => ({ kind: 'choices', choices: picked });
  // For `choice`, picking one of the correct options is enough. For `choices`, the picked set must
  // equal the correct one, with no part points; [0, 1] against [0, 2] has the right length but
  // still earns 0.
  it.each([
    ['multiple choice, the correct option', { kind: 'choice', correct: [1] }, choice([1]), 1],
    ['multiple choice, another', { kind: 'choice', correct: [1] }, choice([0]), 0],
    ['multiple choice, one of two marked correct', { kind: 'choice', correct: [0, 2] }, choice([2]), 1],
    ['several choices, exactly the set', { kind: 'choices', correct: [0, 2] }, choices([0, 2]), 1],
    ['several choices, part of the set', { kind: 'choices', correct: [0, 2] }, choices([0]), 0],
    ['several choices, the set and more', { kind: 'choices', correct: [0, 2] }, choices([0, 1, 2]), 0],
    ['several choices, as many but others', { kind: 'choices', correct: [0, 2] }, choices([0, 1]), 0],
    ['no quiz', { kind: 'choices' }, choices([0]), 0],
  ] as [string, KindSettings, KindAnswer, number][])('%s', (_label, settings, answer, points) => {
    expect(pointsOf(settings, answer)).toBe(points);
  });
});

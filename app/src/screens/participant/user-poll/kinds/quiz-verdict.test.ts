/*
 * Runs quizVerdict through a table of cases, each giving the revealed positions, the acknowledged
 * answer and the words expected, or null where nothing is to be said. The rows share one options
 * list, so a position stands for the same text in each of them.
 */
import { describe, expect, it } from 'vitest';
import { quizVerdict } from './quiz-verdict';

/**
 * Positions in the table index this list from zero: [1] means Green, and [0, 1] accepts Red or
 * Green.
 */
const OPTIONS = ['Red', 'Green', 'Blue'];

describe('quizVerdict', () => {
  it.each<[string, readonly number[] | null, Parameters<typeof quizVerdict>[2], string | null]>([
    ['before the reveal', null, { text: 'Green' }, null],
    ['without an answer', [1], undefined, null],
    ['multiple choice, the correct option', [1], { text: 'Green' }, 'Correct'],
    ['multiple choice, another option', [1], { text: 'Red' }, 'Not this time'],
    ['multiple choice, one of two correct options', [0, 1], { text: 'Red' }, 'Correct'],
    ['several choices, the exact set in another order', [0, 2], { response: { choices: [2, 0] } }, 'Correct'],
    ['several choices, part of the set', [0, 2], { response: { choices: [0] } }, 'Not this time'],
    ['several choices, more than the set', [0, 2], { response: { choices: [0, 1, 2] } }, 'Not this time'],
    ['an answer of a kind with no correct option', [0], { response: { rating: 1 } }, null],
  ])('%s', (_, correct, answer, verdict) => {
    expect(quizVerdict(correct, OPTIONS, answer)).toBe(verdict);
  });
});

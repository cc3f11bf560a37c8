/*
 * Checks how a question record of uncertain shape is read: first its kind, then the lines that
 * describe it. The lines start from the kind, so a record without a known one gets an empty list,
 * and members missing or of another type leave out their line or fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { kindLines, kindOf } from './kind-question';

describe('kindOf', () => {
  it.each([
    { record: { question_id: 1, question_name: 'Q', question_options: 'A,B', status: 0 }, kind: null },
    { record: { kind: 'rating' }, kind: 'rating' },
    { record: { kind: 'choice', quiz: true }, kind: 'choice' },
    { record: { kind: 'poll' }, kind: null },
    { record: null, kind: null },
  ])('$record is $kind', ({ record, kind }) => expect(kindOf(record)).toBe(kind));
});

describe('kindLines', () => {
  // A scale end without a text falls back to its number, as in "Poor … 5", and with both empty the
  // brackets go. Correct positions count from 0, so [1] of A,B,C is B; position 9 names no option
  // and is dropped. A null time limit still gets a line, but only for a quiz.
  it.each([
    { record: { question_options: 'A,B' }, lines: [] },
    { record: { kind: 'choices', max_choices: 2 }, lines: ['Several choices', 'Up to 2 choices'] },
    {
      record: { kind: 'rating', scale_max: 5, scale_low: '', scale_high: '' },
      lines: ['Rating', 'Scale from 1 to 5'],
    },
    {
      record: { kind: 'rating', scale_max: 10, scale_low: 'Poor', scale_high: 'Excellent' },
      lines: ['Rating', 'Scale from 1 to 10 (Poor … Excellent)'],
    },
    {
      record: { kind: 'rating', scale_max: 5, scale_low: 'Poor', scale_high: '' },
      lines: ['Rating', 'Scale from 1 to 5 (Poor … 5)'],
    },
    { record: { kind: 'words' }, lines: ['Word cloud', 'Up to 3 words each'] },
    { record: { kind: 'open' }, lines: ['Open answer'] },
    {
      record: { kind: 'choice', quiz: true, time_limit: 30, question_options: 'A,B,C', correct: [1] },
      lines: ['Multiple choice quiz', 'Correct: B', 'Time limit: 30 s from the first start'],
    },
    {
      record: {
        kind: 'choices',
        quiz: true,
        max_choices: 3,
        time_limit: null,
        question_options: 'A,B,C',
        correct: [0, 2, 9],
      },
      lines: ['Several choices quiz', 'Up to 3 choices', 'Correct: A, C', 'No time limit'],
    },
  ])('$record.kind: $lines', ({ record, lines }) => expect(kindLines(record)).toEqual(lines));
});

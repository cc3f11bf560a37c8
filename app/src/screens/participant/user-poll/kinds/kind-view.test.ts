/*
 * Checks how a question's record is read into the view the answer screens use. Plain multiple
 * choice and unknown kinds give null; the rest give a view in which unreadable values fall back to
 * a default or to null. The rows build on one base record without a kind, so each shows only the
 * members that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { readKindView } from './kind-view';

const FOUR = { question_id: 7, question_name: 'Q', question_options: 'A,B', status: 1 };

describe('readKindView', () => {
  it.each<[string, unknown]>([
    ['a record of the four members of today', FOUR],
    ['multiple choice that is no quiz', { ...FOUR, kind: 'choice' }],
    ['a kind this screen does not know', { ...FOUR, kind: 'ranking' }],
    ['no record at all', 'text'],
  ])('reads %s as plain multiple choice', (_, record) => {
    expect(readKindView(record)).toBeNull();
  });

  it('reads several choices with their most picks, numbers given as text', () => {
    expect(readKindView({ ...FOUR, kind: 'choices', max_choices: '3' })).toMatchObject({
      kind: 'choices',
      maxChoices: 3,
      quiz: false,
      timeLeft: null,
      correct: null,
    });
  });

  it('reads a rating with its scale and end words', () => {
    expect(
      readKindView({
        ...FOUR,
        question_options: '',
        kind: 'rating',
        scale_max: 10,
        scale_low: 'Poor',
        scale_high: '',
      }),
    ).toMatchObject({ kind: 'rating', scaleMax: 10, scaleLow: 'Poor', scaleHigh: '' });
  });

  // Only a scale on the list is taken: 7 is a whole number but not on it, so it falls back to the
  // first scale, 5, just as a missing value does.
  it.each<[unknown, number]>([
    [7, 5],
    [undefined, 5],
    ['10', 10],
  ])('takes a scale of %j as 1 to %d', (scaleMax, read) => {
    expect(readKindView({ ...FOUR, kind: 'rating', scale_max: scaleMax })?.scaleMax).toBe(read);
  });

  // Zero seconds left stays 0 and must not turn into null, which means no limit. One unreadable
  // position voids the whole list, so 0 and "x" give null and not a verdict with 0 alone.
  it.each<[string, object, number | null, readonly number[] | null]>([
    ['running', { time_limit: 30, time_left: 12 }, 12, null],
    ['over', { time_limit: 30, time_left: 0 }, 0, null],
    ['without a limit', { time_limit: null, time_left: null }, null, null],
    ['revealed', { time_limit: 30, time_left: 0, correct: [1] }, 0, [1]],
    ['revealed, positions as text', { time_left: '3', correct: ['0', '2'] }, 3, [0, 2]],
    ['with unreadable positions', { correct: [0, 'x'] }, null, null],
  ])('reads a multiple-choice quiz %s', (_, members, timeLeft, correct) => {
    const view = readKindView({ ...FOUR, kind: 'choice', quiz: true, ...members });
    expect(view).toMatchObject({ kind: 'choice', quiz: true, timeLeft, correct });
  });

  // Both values are readable here, yet they are dropped because quiz is not true. The view itself
  // is still given, since only multiple choice needs a quiz to get one.
  it('gives no countdown nor verdict to a question that is no quiz', () => {
    expect(readKindView({ ...FOUR, kind: 'choices', time_left: 5, correct: [0] })).toMatchObject({
      timeLeft: null,
      correct: null,
    });
  });
});

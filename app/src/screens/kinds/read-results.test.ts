/*
 * Checks the loose reading of a question's results. A known kind gives a fully typed object, with
 * unusable parts replaced by defaults or left out, and anything else gives null. The count tests
 * at the end cover the number reading that the result readers share.
 */
import { describe, expect, it } from 'vitest';
import { count, readResults } from './read-results';

describe('readResults', () => {
  it('reads each kind, counts given as texts included', () => {
    expect(
      readResults({
        kind: 'choices',
        people: '2',
        rows: [{ answer: 'A', answer_times: '2' }],
        correct: null,
      }),
    ).toEqual({ kind: 'choices', people: 2, rows: [{ answer: 'A', answer_times: 2 }], correct: null });
    // The average is kept because it is a finite number, and 10 because it is one of the known
    // scales.
    expect(
      readResults({
        kind: 'rating',
        ratings: 2,
        average: 4.5,
        scale_max: 10,
        scale_low: 'Poor',
        scale_high: 'Great',
        rows: [{ value: 4, count: 1 }],
      }),
    ).toEqual({
      kind: 'rating',
      ratings: 2,
      average: 4.5,
      scale_max: 10,
      scale_low: 'Poor',
      scale_high: 'Great',
      rows: [{ value: 4, count: 1 }],
    });
    expect(
      readResults({
        kind: 'words',
        people: 1,
        distinct: 2,
        entries: [{ entry: 'rust', count: 1, hidden: true }],
      }),
    ).toEqual({
      kind: 'words',
      people: 1,
      distinct: 2,
      entries: [{ entry: 'rust', count: 1, hidden: true }],
    });
  });

  it('keeps only the open answers it can moderate, with every state’s count', () => {
    // Only the first answer survives: 'x' is not a numeric id, and 'gone' is not a known state.
    // The reply has no hidden count, which therefore reads 0, and the tags in the text come
    // through unchanged.
    const results = readResults({
      kind: 'open',
      state: 'approved',
      offset: 0,
      counts: { waiting: 2, approved: 1 },
      answers: [
        { answer_id: 7, text: '<b>hi</b>', state: 'approved', answered_at: '2026-12-25T10:00:00.000Z' },
        { answer_id: 'x', text: 'no id', state: 'approved' },
        { answer_id: 8, text: 'bad state', state: 'gone' },
      ],
    });
    expect(results).toEqual({
      kind: 'open',
      state: 'approved',
      offset: 0,
      counts: { waiting: 2, approved: 1, hidden: 0 },
      answers: [
        { answer_id: 7, text: '<b>hi</b>', state: 'approved', answered_at: '2026-12-25T10:00:00.000Z' },
      ],
    });
  });

  it.each([null, [], 'rating', { kind: 'poll' }, {}])('%j is no results', (data) => {
    expect(readResults(data)).toBeNull();
  });

  it('a rating whose scale is none of the two is read on the smaller', () => {
    // 7 matches no known scale, so the first one, 5, is used. The missing average becomes null and
    // the missing rows an empty list; toMatchObject compares just the fields named here.
    expect(readResults({ kind: 'rating', scale_max: 7 })).toMatchObject({
      scale_max: 5,
      average: null,
      rows: [],
    });
  });
});

describe('count', () => {
  // A text is converted first and then held to the same rule as a number: whole and not negative.
  // A blank text is not converted at all, and 'x' converts to NaN; both end as 0.
  it.each([
    [3, 3],
    ['3', 3],
    [' ', 0],
    [-1, 0],
    [1.5, 0],
    [null, 0],
    ['x', 0],
  ])('%j reads %i', (value, expected) => expect(count(value)).toBe(expected));
});

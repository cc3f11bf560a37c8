/*
 * Pins how a received question is read: the cutting of its options text, and which values count as
 * a question at all.
 */
import { describe, expect, it } from 'vitest';
import { asQuestion, optionList } from './question-record';

describe('optionList', () => {
  it.each([
    ['Red,Green,Blue', ['Red', 'Green', 'Blue']],
    ['A,,B', ['A', '', 'B']],
    [',A', ['', 'A']],
    ['A,', ['A', '']],
    ['Only', ['Only']],
    ['', ['']],
    [' x, y ', [' x', ' y ']],
  ])('cuts %j into %j', (options, expected) => {
    expect(optionList(options)).toEqual(expected);
  });

  it('gives no options for a record without an options text', () => {
    expect(optionList(undefined)).toEqual([]);
  });
});

describe('asQuestion', () => {
  it('takes an object as the question and nothing else', () => {
    const record = { question_id: '9', question_name: 'Tea?', question_options: 'Yes,No', status: 0 };
    expect(asQuestion(record)).toBe(record);
    // A list is turned away even when its only element is a valid question, and undefined, null
    // and the empty text give undefined instead of throwing.
    for (const notARecord of [undefined, null, false, '', 'text', 3, [record]]) {
      expect(asQuestion(notARecord)).toBeUndefined();
    }
  });
});

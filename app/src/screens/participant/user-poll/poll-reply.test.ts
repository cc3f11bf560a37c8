/*
 * Pins down the three outcomes of readPollReply: empty data reports that no question is open, an
 * open question comes back with its options, and anything else reports no change. The tables vary
 * one aspect of the reply at a time, mostly by overriding a member of one shared open question.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../service/reply';
import { readPollReply } from './poll-reply';

/**
 * An open question that readPollReply accepts as it stands; the cases spread it and override the
 * one member they are about.
 */
const open = { question_id: 7, question_name: 'Best talk?', question_options: 'A,B', status: 1 };

describe('readPollReply', () => {
  it.each<[string, Reply]>([
    ['no data member', {}],
    ['null', { data: null }],
    ['false', { data: false }],
    ['the number 0', { data: 0 }],
    ['the empty text', { data: '' }],
  ])('empty data (%s) shows the no-question block', (_, reply) => {
    expect(readPollReply(reply)).toEqual({ kind: 'no-question' });
  });

  // These replies carry something, yet no question that can be shown. The empty list and the empty
  // object belong here and not with the empty data above: they hold no item "0", but they do not
  // count as empty.
  it.each<[string, Reply]>([
    ['a non-empty text', { data: 'No question yet' }],
    ['item "0" with status 0', { data: { '0': { ...open, status: 0 } } }],
    ['item "0" with status "0"', { data: { '0': { ...open, status: '0' } } }],
    ['item "0" without status', { data: { '0': { ...open, status: undefined } } }],
    ['item "0" with status 2', { data: { '0': { ...open, status: 2 } } }],
    ['a number other than 0', { data: 5 }],
    ['true', { data: true }],
    ['an empty list', { data: [] }],
    ['an empty object', { data: {} }],
    ['a record without item "0"', { data: { showanswer: 'false' } }],
    ['item "0" that is a text', { data: { '0': 'question' } }],
    ['item "0" with status 1 and no options', { data: { '0': { ...open, question_options: undefined } } }],
    [
      'item "0" with status 1 and options that are no text',
      { data: { '0': { ...open, question_options: 3 } } },
    ],
  ])('%s changes nothing', (_, reply) => {
    expect(readPollReply(reply)).toEqual({ kind: 'unchanged' });
  });

  // The status is compared loosely with '1', so the number, the text and true all open the
  // question.
  it.each<[string, unknown]>([
    ['the number 1', 1],
    ['the text "1"', '1'],
    ['true', true],
  ])('item "0" with status %s shows the question', (_, status) => {
    const question = { ...open, status };
    // The question comes back with its status as received, not normalised to one form, and the
    // showanswer member beside item "0" plays no part in the outcome.
    expect(readPollReply({ data: { '0': question, showanswer: 'false' } })).toEqual({
      kind: 'question',
      question,
      options: ['A', 'B'],
    });
  });

  // Index 0 of a list is read just like a member named "0"; the second record is ignored although
  // it is open too.
  it('takes the first element when data is a list', () => {
    const outcome = readPollReply({ data: [open, { ...open, question_name: 'second' }] });
    expect(outcome).toMatchObject({ kind: 'question', question: { question_name: 'Best talk?' } });
  });

  // Only the question's own status counts: here the reply says 0 while the question inside it says
  // 1.
  it('shows the question whatever the reply status says', () => {
    expect(readPollReply({ status: 0, data: { '0': open } }).kind).toBe('question');
  });

  // Empty parts and spaces must survive, since quizVerdict finds an option by its position and
  // matches its exact text. Dropping the middle part of 'A,,B ' would move 'B ' from position 2 to
  // 1.
  it.each<[string, string[]]>([
    ['A,,B ', ['A', '', 'B ']],
    [',', ['', '']],
    ['', ['']],
    [' x, y', [' x', ' y']],
    ['Yes', ['Yes']],
  ])('cuts the options %j at every comma, trimming nothing', (text, options) => {
    const outcome = readPollReply({ data: { '0': { ...open, question_options: text } } });
    // toMatchObject ignores the outcome's other members but compares the options array in full,
    // its length included.
    expect(outcome).toMatchObject({ kind: 'question', options });
  });
});

/*
 * Checks which service replies give the participant a notice. The data must be a record or a list,
 * empty or not, and the message must not be empty once read as text; if either fails, the result
 * is undefined.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../service/reply';
import { answerNotice } from './answer-reply';

describe('answerNotice', () => {
  // The first member of each row is only its title. The value of showanswer changes nothing, and
  // the number 3 as message comes out as the text "3".
  it.each<[string, Reply, string | undefined]>([
    [
      'a record with showanswer "true"',
      { message: 'Answer recorded', data: { showanswer: 'true' } },
      'Answer recorded',
    ],
    [
      'a record with showanswer "false"',
      { message: 'Answer recorded', data: { showanswer: 'false' } },
      'Answer recorded',
    ],
    ['an empty record', { status: 0, message: 'Question closed', data: {} }, 'Question closed'],
    ['a list', { message: 'Saved', data: [] }, 'Saved'],
    ['a number as message', { message: 3, data: {} }, '3'],
    ['no data', { message: 'Answer recorded' }, undefined],
    ['null data', { message: 'Answer recorded', data: null }, undefined],
    ['a text as data', { message: 'Answer recorded', data: 'ok' }, undefined],
    ['a number as data', { message: 'Answer recorded', data: 1 }, undefined],
    ['true as data', { message: 'Answer recorded', data: true }, undefined],
    ['a record but no message', { data: { showanswer: 'true' } }, undefined],
    ['a record and an empty message', { message: '', data: {} }, undefined],
  ])('%s', (_, reply, expected) => {
    expect(answerNotice(reply)).toBe(expected);
  });
});

/*
 * Table tests of how a raw service reply turns into what the deletion screen shows: a done flag
 * with a message, or the notice's text or null. Rows mix text and number statuses, blank texts and
 * data of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { deletionOutcome, noticeText } from './deletion-reply';

describe('a deletion reply', () => {
  it.each([
    [
      { status: '1', message: 'Gone.' },
      { done: true, message: 'Gone.' },
    ],
    [
      { status: 1, message: '' },
      { done: true, message: 'Deleted.' },
    ],
    [
      { status: '0', message: 'The password is wrong.' },
      { done: false, message: 'The password is wrong.' },
    ],
    [{ message: 'No status' }, { done: false, message: 'No status' }],
    [{}, { done: false, message: '' }],
  ])('%o reads as %o', (reply, outcome) => {
    // 'Deleted.' is only the fallback: status 1 with an empty message gets it, while {} stays
    // undone with an empty message.
    expect(deletionOutcome(reply, 'Deleted.')).toEqual(outcome);
  });
});

describe("the notice's reply", () => {
  it.each([
    [{ status: '1', data: { notice: 'We keep your name.', retention_days: 30 } }, 'We keep your name.'],
    [{ status: '1', data: { notice: '  ', retention_days: 30 } }, null],
    [{ status: '0', data: { notice: 'Refused.' } }, null],
    [{ status: '1', data: 'text' }, null],
    [{ status: '1', data: { notice: 5 } }, null],
  ])('%o gives %o', (reply, text) => {
    expect(noticeText(reply)).toBe(text);
  });
});

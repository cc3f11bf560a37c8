/*
 * Checks the helpers that read a service reply whose shape is not known beforehand. A body passes
 * through toReply first; memberOf and itemZero then reach into its data, isEmptyData tells whether
 * there is any, and asText turns a value into words to show. Wrong shapes give undefined rather
 * than an error, so callers need no check of their own first.
 */
import { describe, expect, it } from 'vitest';
import { asText, isEmptyData, itemZero, memberOf, toReply } from './reply';

describe('toReply', () => {
  it('takes status, message and data from an object and ignores the rest', () => {
    expect(toReply({ status: '1', message: 'ok', data: { conference_id: 7 }, extra: true })).toEqual({
      status: '1',
      message: 'ok',
      data: { conference_id: 7 },
    });
  });

  it('reads missing members as absent', () => {
    const reply = toReply({ message: 'only a message' });
    expect(reply.status).toBeUndefined();
    expect(reply.data).toBeUndefined();
  });

  // A list is not searched for a reply: the status inside its first element stays unread.
  it.each([
    ['a list', [{ status: '1' }]],
    ['a text', 'status'],
    ['a number', 1],
    ['a boolean', true],
  ])('gives three absent members for %s as the body', (_, body) => {
    const reply = toReply(body);
    expect([reply.status, reply.message, reply.data]).toEqual([undefined, undefined, undefined]);
  });
});

describe('memberOf', () => {
  it.each([
    ['a list', ['x']],
    ['a text', 'conference_id'],
    ['a number', 5],
    ['a boolean', true],
    ['null', null],
    ['absent', undefined],
  ])('finds no member in %s', (_, value) => {
    expect(memberOf(value, 'conference_id')).toBeUndefined();
  });

  it('finds a member of an object', () => {
    // The value 0 has to come back as 0; a lookup that tested for truthiness would lose it.
    expect(memberOf({ conference_id: 0 }, 'conference_id')).toBe(0);
  });
});

// One lookup serves both shapes, since a list's first element and an object's member "0" share the
// same key.
describe('itemZero', () => {
  it('is the member "0" of an object and the first element of a list', () => {
    const record = { question_id: 4 };
    expect(itemZero({ 0: record, total: 3 })).toBe(record);
    expect(itemZero([record, { question_id: 5 }])).toBe(record);
  });

  it.each([
    ['an empty object', {}],
    ['an empty list', []],
    ['a text', 'abc'],
    ['a number', 0],
    ['null', null],
    ['absent', undefined],
  ])('is absent for %s', (_, data) => {
    expect(itemZero(data)).toBeUndefined();
  });
});

// Emptiness here follows JavaScript's falsy values, not content: an empty list or object counts as
// data, and so does the text "0", while the number 0 does not.
describe('isEmptyData', () => {
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, true],
    ['0', 0, true],
    ['the empty text', '', true],
    ['an empty list', [], false],
    ['an empty object', {}, false],
    ['the text "0"', '0', false],
    ['a blank text', ' ', false],
    ['true', true, false],
    ['1', 1, false],
  ])('%s is empty: %s', (_, data, empty) => {
    expect(isEmptyData(data)).toBe(empty);
  });
});

describe('asText', () => {
  it.each([
    ['Conference closed', 'Conference closed'],
    [12, '12'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('shows %j as %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });
});

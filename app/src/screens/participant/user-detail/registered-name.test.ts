/*
 * Checks when a registration reply yields a name: the status must loosely equal 1 and the data
 * must carry a user_name that is neither null nor absent. Everything else gives undefined, which
 * the caller can treat as a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../service/reply';
import { registeredName } from './registered-name';

describe('registeredName', () => {
  // Each row holds a label, a reply and the expected name. The number 42 comes back as the text
  // '42', and data that is itself a text has no user_name member to read.
  it.each<[string, Reply, string | undefined]>([
    ['status 1', { status: 1, data: { user_name: 'Ann_42', user_id: 9 } }, 'Ann_42'],
    ['status "1"', { status: '1', data: { user_name: 'Ann' } }, 'Ann'],
    ['status "01", which reads as the number 1', { status: '01', data: { user_name: 'Ann' } }, 'Ann'],
    ['status true', { status: true, data: { user_name: 'Ann' } }, 'Ann'],
    ['a name given as a number', { status: 1, data: { user_name: 42 } }, '42'],
    ['status 0', { status: 0, data: { user_name: 'Ann' } }, undefined],
    ['status "0"', { status: '0', data: { user_name: 'Ann' } }, undefined],
    ['no status', { data: { user_name: 'Ann' } }, undefined],
    ['success without data', { status: 1 }, undefined],
    ['success with null data', { status: 1, data: null }, undefined],
    ['success whose data has no name', { status: 1, data: { user_id: 9 } }, undefined],
    ['success whose name is null', { status: 1, data: { user_name: null } }, undefined],
    ['success whose data is a text', { status: 1, data: 'Ann' }, undefined],
  ])('%s', (_, reply, expected) => {
    expect(registeredName(reply)).toBe(expected);
  });
});

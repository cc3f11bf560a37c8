/*
 * Turns sets of ids into a version text and back. The text depends only on which ids are in the
 * set, uses base64url characters after a leading t, and malformed text reads back as null.
 */
import { describe, expect, it } from 'vitest';
import { idsOfTextsVersion, textsVersionOf } from '../src/conference/audience-texts-version.js';

describe('the texts version of the room list', () => {
  it.each([
    ['no question', []],
    ['one', [7]],
    ['ids across a byte', [1, 127, 128, 129, 16_383, 16_384]],
    ['ids past 32 bits', [2 ** 32 + 5, 2 ** 40, Number.MAX_SAFE_INTEGER]],
    ['a hundred and one in any order', Array.from({ length: 101 }, (_, i) => 90_000 - i * 37)],
  ])('names the ids it was written from: %s', (_case, ids) => {
    const version = textsVersionOf(ids);
    expect([...(idsOfTextsVersion(version) ?? [])].sort((a, b) => a - b)).toEqual(
      [...ids].sort((a, b) => a - b),
    );
    expect(version).toMatch(/^t[A-Za-z0-9_-]*$/);
  });

  it('is the same for the same ids whatever their order or repeats', () => {
    expect(textsVersionOf([3, 1, 2, 2])).toBe(textsVersionOf([1, 2, 3]));
  });

  it('fits the request bound for 101 of the largest ids', () => {
    // Stepping down by 2 ** 40 keeps the 101 ids positive and distinct while the gaps between
    // neighbours stay large too.
    const largest = Array.from({ length: 101 }, (_, i) => Number.MAX_SAFE_INTEGER - i * 2 ** 40);
    expect(textsVersionOf(largest).length).toBeLessThanOrEqual(1100);
  });

  // Each text must give null, not a throw or a partial list. In the bytes 5, 0 the second is a gap
  // of zero, which would name id 5 twice.
  it.each([
    ['a digest of the old form', 'Qm9yaW5nIGRpZ2VzdCBoZXJl'],
    ['another prefix', 'x' + textsVersionOf([1])],
    ['characters outside base64url', 't<script>'],
    ['a gap of nothing (an id repeated)', 't' + Buffer.from([5, 0]).toString('base64url')],
    ['a number cut short', 't' + Buffer.from([5, 0x80]).toString('base64url')],
    ['past the safe integers', 't' + Buffer.from([...Array(9).fill(0xff), 1]).toString('base64url')],
  ])('reads %s as no texts version at all', (_case, text) => {
    expect(idsOfTextsVersion(text)).toBeNull();
  });
});

/*
 * Pins down how a typed question is measured and what the counter under it says. The first group
 * covers the remaining count, its wording and whether sending is allowed, on both sides of the
 * bound; the second covers the length alone.
 */
import { describe, expect, it } from 'vitest';
import { questionCount, questionLength } from './question-text';

describe('questionCount', () => {
  // '  Why?  ' trims to 4 characters, leaving 300 - 4 = 296. Exactly 300 may still be sent, 301
  // may not.
  it.each([
    { typed: '', left: 300, text: '300 characters left', sendable: false },
    // White space alone is no question, and the spaces around one do not count.
    { typed: '   \n\t ', left: 300, text: '300 characters left', sendable: false },
    { typed: '  Why?  ', left: 296, text: '296 characters left', sendable: true },
    { typed: 'a'.repeat(299), left: 1, text: '1 character left', sendable: true },
    { typed: 'a'.repeat(300), left: 0, text: '0 characters left', sendable: true },
    { typed: ` ${'a'.repeat(300)} `, left: 0, text: '0 characters left', sendable: true },
    { typed: 'a'.repeat(301), left: -1, text: '1 character too many', sendable: false },
    { typed: 'a'.repeat(310), left: -10, text: '10 characters too many', sendable: false },
    // An emoji is one character to the service, though two UTF-16 units.
    { typed: '😀'.repeat(300), left: 0, text: '0 characters left', sendable: true },
  ])('$left left of "$typed"', ({ typed, left, text, sendable }) => {
    expect(questionCount(typed)).toEqual({ left, text, sendable });
  });

  it('counts against another bound when given one', () => {
    expect(questionCount('abcd', 3)).toEqual({ left: -1, text: '1 character too many', sendable: false });
  });
});

describe('questionLength', () => {
  // Code points are counted, not drawn characters: a letter with a combining accent or an emoji
  // with a skin tone makes 2, and a lone surrogate makes 1.
  it.each([
    ['', 0],
    ['é', 1],
    ['e\u0301', 2],
    ['👍🏽', 2],
    ['\uD800', 1],
  ])('%j has %i characters', (typed, length) => {
    expect(questionLength(typed)).toBe(length);
  });
});

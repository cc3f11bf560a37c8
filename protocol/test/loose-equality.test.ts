import { describe, expect, it } from 'vitest';
import { looselyEquals } from '../src/loose-equality.js';

// [value from a reply, fixed value it is compared with, equal?]
const cases: Array<[unknown, string | number, boolean]> = [
  // "1": the text, the number and true pass; nothing else does.
  ['1', '1', true],
  [1, '1', true],
  [true, '1', true],
  ['01', '1', false],
  [' 1', '1', false],
  ['1.0', '1', false],
  [2, '1', false],
  [false, '1', false],
  // "0": the text, the number and false.
  ['0', '0', true],
  [0, '0', true],
  [false, '0', true],
  ['', '0', false],
  [true, '0', false],
  [1, '0', false],
  // "true" reads as no number: only the text itself equals it.
  ['true', 'true', true],
  [true, 'true', false],
  [1, 'true', false],
  ['TRUE', 'true', false],
  // Against a number, a text is read as a decimal number, white space dropped.
  [1, 1, true],
  [true, 1, true],
  ['1', 1, true],
  ['01', 1, true],
  ['1.0', 1, true],
  [' 1 ', 1, true],
  ['\t1\n', 1, true],
  ['2', 1, false],
  ['one', 1, false],
  ['0x1', 1, false],
  ['1abc', 1, false],
  [false, 1, false],
  // Blank text reads as 0.
  ['', 0, true],
  ['   ', 0, true],
  [false, 0, true],
  ['0', 0, true],
  ['', 1, false],
  // A blank fixed text reads as 0 too, against a number or false; the load
  // simulator's own copy once read it as no number and said false here.
  [0, '', true],
  [false, '', true],
  [0, '   ', true],
  ['', '', true],
  [1, '', false],
  [true, '', false],
  // Decimal notation only, on either side; that copy read "0x1" and "Infinity" as numbers.
  ['0x1', 1, false],
  [1, '0x1', false],
  [Infinity, 'Infinity', false],
  // A number the screen holds, such as an offset.
  [3, 3, true],
  ['3', 3, true],
  ['3', 4, false],
  // Absent and null equal nothing, not even 0 or the empty text's 0.
  [undefined, '1', false],
  [undefined, '0', false],
  [undefined, 0, false],
  [null, '0', false],
  [null, 0, false],
  [null, 'true', false],
  // Lists and objects are no number and no text.
  [[1], '1', false],
  [[1], 1, false],
  [{}, '0', false],
  [[], 0, false],
];

describe('looselyEquals', () => {
  it.each(cases)('%j against %j is %s', (value, expected, equal) => {
    expect(looselyEquals(value, expected)).toBe(equal);
  });
});

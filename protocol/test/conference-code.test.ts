/*
 * Covers a conference code's way to people and back: grouped for display, stripped of white space
 * when typed, and written into and read out of the sign-up message.
 */
import { describe, expect, it } from 'vitest';
import { codeFromSignedUpMessage, groupedCode, signedUpMessage, typedCode } from '../src/conference-code.js';

describe('the conference code as people read and type it', () => {
  it.each([
    ['48217730', '4821 7730'],
    ['00000001', '0000 0001'],
    ['1798018284031', '1798018284031'],
    ['4821773', '4821773'],
    ['Spring26', 'Spring26'],
    ['', ''],
  ])('shows %s as %s', (code, shown) => {
    // Only eight digits are split: seven or thirteen digits stay whole, and so does "Spring26",
    // which has eight characters but not all digits.
    expect(groupedCode(code)).toBe(shown);
  });

  it.each([
    ['4821 7730', '48217730'],
    [' 4821\t7730 ', '48217730'],
    ['48217730', '48217730'],
    [' 1798018284031 ', '1798018284031'],
  ])('takes %j typed as %s', (typed, code) => {
    expect(typedCode(typed)).toBe(code);
  });

  it.each(['48217730', '00000001', '1798018284031'])(
    'reads back the code %s from the sign-up message',
    (code) => {
      // The message shows 48217730 as "4821 7730", so reading it back must also drop the space.
      expect(codeFromSignedUpMessage(signedUpMessage(code))).toBe(code);
    },
  );

  it('tells an eight-digit code in its two groups', () => {
    expect(signedUpMessage('48217730')).toBe(
      'Your conference is registered. Its conference code is 4821 7730: participants join with it.',
    );
  });

  it.each([undefined, 1, '', 'The password must be at least 8 characters long.'])(
    'finds no code in %j',
    (message) => {
      expect(codeFromSignedUpMessage(message)).toBeNull();
    },
  );
});

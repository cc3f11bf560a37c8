/*
 * Checks which spellings of a word-cloud entry fall together under normaliseEntry and which stay
 * apart, and that entryLength counts characters as people see them in these samples.
 */
import { describe, expect, it } from 'vitest';
import { entryLength, normaliseEntry } from '../src/question-kinds.js';

describe('a word-cloud entry', () => {
  it.each([
    ['case', ['Rust', 'rust', 'RUST'], 'rust'],
    ['white space at the ends and inside', ['  rust ', '\trust\n', 'rust'], 'rust'],
    ['runs of white space inside', ['open  source', 'open\u00a0source', 'open \t source'], 'open source'],
    ['full-width letters and the ideographic space', ['ＲＵＳＴ', '\u3000rust\u3000'], 'rust'],
    ['a combining accent and its composed form', ['cafe\u0301', 'café', 'CAFÉ'], 'café'],
    ['a ligature', ['ﬁne', 'fine'], 'fine'],
  ])('is counted as one across %s', (_case, forms, expected) => {
    expect(forms.map(normaliseEntry)).toEqual(forms.map(() => expected));
  });

  it('keeps an emoji and counts it as one character', () => {
    expect(normaliseEntry(' 🚀 ')).toBe('🚀');
    // Each rocket takes two UTF-16 units, so the string's own length would be 4.
    expect(entryLength('🚀🚀')).toBe(2);
    // Normalising first joins the "e" and its accent; left apart, they would be two code points
    // and make five in all.
    expect(entryLength('cafe\u0301'.normalize('NFKC'))).toBe(4);
  });

  it('keeps entries apart that differ in more than form', () => {
    expect(normaliseEntry('rust')).not.toBe(normaliseEntry('rusty'));
    expect(normaliseEntry('co-op')).not.toBe(normaliseEntry('coop'));
  });
});

/*
 * Checks the cloud's three steps: choosing which entries to draw, sizing them, and laying them out
 * from the middle.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_MAX_SCALE, cloudWords } from './cloud-words';

const row = (entry: string, count: number, hidden = false) => ({ entry, count, hidden });

describe('cloudWords', () => {
  it('sizes by the square root of the count, from 1 for the least sent to the largest for the most', () => {
    // The roots are 4, 2, 1 and 3, so "go" gets 1 + (2 - 1) / (4 - 1) * 3 = 2.
    const words = cloudWords([row('rust', 16), row('go', 4), row('zig', 1), row('c', 9)]);
    const scale = Object.fromEntries(words.map((word) => [word.entry, word.scale]));
    expect(scale).toEqual({ rust: CLOUD_MAX_SCALE, c: 3, go: 2, zig: 1 });
  });

  it('gives equal counts equal sizes, and a cloud of one count its largest size', () => {
    // Equal roots would make the size formula divide by zero, so this case has its own branch.
    const words = cloudWords([row('b', 2), row('a', 2)]);
    expect(words.map((word) => word.scale)).toEqual([CLOUD_MAX_SCALE, CLOUD_MAX_SCALE]);
  });

  it('puts the most sent in the middle and the others outwards by turns', () => {
    // Sorted a to e, items 0, 2, 4 go right (a, c, e) and 1, 3 go left (b, d), which is then
    // reversed.
    const words = cloudWords([row('e', 1), row('a', 5), row('c', 3), row('b', 4), row('d', 2)]);
    expect(words.map((word) => word.entry)).toEqual(['d', 'b', 'a', 'c', 'e']);
  });

  it('leaves out hidden and uncounted entries, and keeps the most sent up to the limit', () => {
    const words = cloudWords(
      [row('gone', 9, true), row('a', 3), row('b', 2), row('c', 1), row('none', 0)],
      2,
    );
    expect(words.map((word) => word.entry).sort()).toEqual(['a', 'b']);
  });

  it('draws nothing for no entries', () => {
    expect(cloudWords([])).toEqual([]);
  });
});

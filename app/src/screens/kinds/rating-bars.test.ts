/*
 * Covers the two things drawn from rating results: the bars, with their labels and fill widths,
 * and the average as text. Both describe blocks build their input with the rating helper, and the
 * expected strings fix the exact format, such as two decimals in a width and one in an average.
 */
import type { RatingResults } from '@conference-poll/protocol/kind-replies';
import { describe, expect, it } from 'vitest';
import { averageText, ratingBars } from './rating-bars';

/**
 * Sums the row counts into the total, so that the bars' shares fit the rows. The end words stay
 * empty unless a test spreads its own over the result.
 */
function rating(
  rows: RatingResults['rows'],
  average: number | null = null,
  scale: 5 | 10 = 5,
): RatingResults {
  const ratings = rows.reduce((sum, row) => sum + row.count, 0);
  return { kind: 'rating', ratings, average, scale_max: scale, scale_low: '', scale_high: '', rows };
}

describe('ratingBars', () => {
  it('draws one bar per value of the scale, lowest first, a value left out as zero', () => {
    const bars = ratingBars(
      rating([
        { value: 5, count: 1 },
        { value: 2, count: 3 },
      ]),
    );
    // Four ratings in all, so 3 of 4 fills 75.00% and 1 of 4 fills 25.00%. A value with no ratings
    // has a null fill, not "0.00%".
    expect(bars.map(({ value, label, fill }) => ({ value, label, fill }))).toEqual([
      { value: 1, label: '1: 0 ratings', fill: null },
      { value: 2, label: '2: 3 ratings', fill: '75.00%' },
      { value: 3, label: '3: 0 ratings', fill: null },
      { value: 4, label: '4: 0 ratings', fill: null },
      { value: 5, label: '5: 1 rating', fill: '25.00%' },
    ]);
  });

  it('a scale to 10 has ten bars, its two ends with their words', () => {
    const bars = ratingBars({ ...rating([], null, 10), scale_low: 'Poor', scale_high: ' Excellent ' });
    expect(bars.map((bar) => bar.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Only an end with words gets parentheses, so this filter leaves exactly the two ends. The
    // spaces around "Excellent" are trimmed off.
    expect(bars.map((bar) => bar.label).filter((label) => label.includes('('))).toEqual([
      '1 (Poor): 0 ratings',
      '10 (Excellent): 0 ratings',
    ]);
  });
});

describe('averageText', () => {
  it.each([
    { name: 'the service’s average', rows: [{ value: 4, count: 1 }], average: 4, text: '4.0' },
    { name: 'no rating yet', rows: [], average: null, text: '–' },
    // 1·4 + 5·1 over 3 is 4.333…
    {
      name: 'the rows’ own when the service gives none',
      rows: [
        { value: 4, count: 2 },
        { value: 5, count: 1 },
      ],
      average: null,
      text: '4.3',
    },
    // 4.25 is exact in binary; 4.35 is stored a little below and must still round up.
    {
      name: 'a half rounds up',
      rows: [
        { value: 4, count: 3 },
        { value: 5, count: 1 },
      ],
      average: null,
      text: '4.3',
    },
    { name: 'a half stored below rounds up', rows: [{ value: 4, count: 1 }], average: 4.35, text: '4.4' },
  ])('$name reads "$text"', ({ rows, average, text }) => {
    // For "a half rounds up" the rows give (4·3 + 5·1) / 4 = 4.25; times ten that is 42.5, which
    // rounds to 43 and reads 4.3.
    expect(averageText(rating(rows, average))).toBe(text);
  });
});

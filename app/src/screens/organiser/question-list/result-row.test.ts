import { describe, expect, it } from 'vitest';
import { resultRow, shortestDecimal, twoDecimals } from './result-row';

describe('resultRow', () => {
  it.each([
    // The table of labels and fills for an answer Yes.
    { times: 1, total: 3, label: 'Yes : 33.33 % 33.33333333333333', fill: '33.33%' },
    { times: 2, total: 3, label: 'Yes : 66.67 % 66.66666666666666', fill: '66.67%' },
    { times: 1, total: 2, label: 'Yes : 50.00 % 50', fill: '50.00%' },
    { times: 3, total: 3, label: 'Yes : 100.00 % 100', fill: '100.00%' },
    { times: 0, total: 3, label: 'Yes : 0.0 %', fill: null },
    // Dividing first matters: 100 / 6 and 100 / 7 * 2 come out differently.
    { times: 1, total: 6, label: 'Yes : 16.67 % 16.666666666666664', fill: '16.67%' },
    { times: 1, total: 7, label: 'Yes : 14.29 % 14.285714285714285', fill: '14.29%' },
    { times: 2, total: 7, label: 'Yes : 28.57 % 28.57142857142857', fill: '28.57%' },
    // Values of digits as texts are read as numbers.
    { times: '2', total: 3, label: 'Yes : 66.67 % 66.66666666666666', fill: '66.67%' },
    { times: 1, total: '3', label: 'Yes : 33.33 % 33.33333333333333', fill: '33.33%' },
    { times: '3', total: '3', label: 'Yes : 100.00 % 100', fill: '100.00%' },
    // A count of "0" is a zero count, whatever the total.
    { times: '0', total: '0', label: 'Yes : 0.0 %', fill: null },
    // An exact tie at two decimals rounds up.
    { times: 1, total: 800, label: 'Yes : 0.13 % 0.125', fill: '0.13%' },
    { times: 3, total: 800, label: 'Yes : 0.38 % 0.375', fill: '0.38%' },
  ])('$times of $total reads "$label"', ({ times, total, label, fill }) => {
    const row = resultRow({ answer: 'Yes', answer_times: times }, total);
    expect(row.label).toBe(label);
    expect(row.fill).toBe(fill);
    expect(row.value).toBe(fill === null ? 0 : Number(fill.slice(0, -1)));
  });

  it('keeps the answer text exactly, blanks included', () => {
    expect(resultRow({ answer: ' No ', answer_times: 1 }, 4).label).toBe(' No  : 25.00 % 25');
    expect(resultRow({ answer: '', answer_times: 0 }, 4).label).toBe(' : 0.0 %');
  });
});

describe('twoDecimals', () => {
  it.each([
    [0.125, '0.13'], // exact in binary: a true tie, which goes up
    [0.375, '0.38'],
    [1.005, '1.00'], // stored as 1.00499999999999989...
    [2.675, '2.67'], // stored as 2.67499999999999982...
    [1.115, '1.11'], // stored as 1.11499999999999999...
    [33.335, '33.34'], // stored as 33.33500000000000085...
    [0, '0.00'],
    [100, '100.00'],
  ])('rounds %d to %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('shortestDecimal', () => {
  it.each([
    [50, '50'],
    [100, '100'],
    [12.5, '12.5'],
    [33.333333333333336, '33.333333333333336'],
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [1e21, '1000000000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

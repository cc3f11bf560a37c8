/*
 * Pins how a choice question's counts become drawn rows, and how the number of people is worded.
 * The shown percent is rounded to a whole number while the fill keeps two decimals, so the two are
 * checked side by side from the same count.
 */
import { describe, expect, it } from 'vitest';
import { choiceShares, ofPeopleText } from './choice-shares';

describe('choiceShares', () => {
  it('gives each option its share of the people who answered, so several choices may pass 100 % in all', () => {
    const rows = choiceShares({
      kind: 'choices',
      people: 3,
      rows: [
        { answer: 'Rust', answer_times: 3 },
        { answer: 'Go', answer_times: 2 },
        { answer: 'Zig', answer_times: 0 },
      ],
      correct: null,
    });
    expect(rows.map(({ label, percent, fill, correct }) => ({ label, percent, fill, correct }))).toEqual([
      { label: 'Rust: 3 (100 %)', percent: 100, fill: '100.00%', correct: false },
      { label: 'Go: 2 (67 %)', percent: 67, fill: '66.67%', correct: false },
      { label: 'Zig: 0 (0 %)', percent: 0, fill: null, correct: false },
    ]);
    // 100 + 67 + 0 makes 167, because five choices are divided by three people.
    expect(rows.reduce((sum, row) => sum + row.percent, 0)).toBeGreaterThan(100);
  });

  // With no people the share is set to 0, since 0 / 0 would give NaN. 1 of 8 is 12.5, shown as 13
  // but filled to 12.50%; 1 of 200 is 0.5, shown as 1.
  it.each([
    { people: 0, times: 0, percent: 0, fill: null },
    { people: 8, times: 1, percent: 13, fill: '12.50%' },
    { people: 3, times: 1, percent: 33, fill: '33.33%' },
    { people: 200, times: 1, percent: 1, fill: '0.50%' },
  ])('$times of $people people is $percent %', ({ people, times, percent, fill }) => {
    const [row] = choiceShares({
      kind: 'choice',
      people,
      rows: [{ answer: 'A', answer_times: times }],
      correct: [],
    });
    expect(row).toMatchObject({ percent, fill, count: times });
  });

  // Two options read "Same", so only the zero-based positions 1 and 2 can tell them apart.
  it('marks a quiz’s correct options by position, whatever their texts', () => {
    const rows = choiceShares({
      kind: 'choice',
      people: 2,
      rows: [
        { answer: 'Same', answer_times: 1 },
        { answer: 'Same', answer_times: 1 },
        { answer: 'Other', answer_times: 0 },
      ],
      correct: [1, 2],
    });
    expect(rows.map((row) => row.correct)).toEqual([false, true, true]);
  });
});

describe('ofPeopleText', () => {
  it.each([
    [0, 'of 0 people'],
    [1, 'of 1 person'],
    [2, 'of 2 people'],
  ])('%i reads "%s"', (people, text) => expect(ofPeopleText(people)).toBe(text));
});

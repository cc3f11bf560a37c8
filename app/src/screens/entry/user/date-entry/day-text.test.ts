/*
 * Checks the day's text both ways: a picker value read down to YYYY-MM-DD, and that day shown as
 * MM/DD/YYYY. Both functions use one pattern anchored at the start of the text, and both answer
 * with the empty text when it does not match.
 */
import { describe, expect, it } from 'vitest';
import { dayFromPicker, shownDate } from './day-text';

describe('dayFromPicker', () => {
  it.each([
    ['a bare day', '2026-03-14', '2026-03-14'],
    ['a local date and time', '2026-03-14T09:41:00', '2026-03-14'],
    // Late in the evening east of UTC is still the day the user tapped.
    ['a time with an offset', '2026-03-14T23:30:00+05:30', '2026-03-14'],
    ['a time in UTC', '2018-01-01T00:00:00Z', '2018-01-01'],
    ['the last day offered', '2050-12-31T23:59:59', '2050-12-31'],
    ['the first of a list', ['2027-06-01', '2027-06-02'], '2027-06-01'],
  ])('takes the day of %s', (_case, value, day) => {
    expect(dayFromPicker(value)).toBe(day);
  });

  // The pattern needs year, month and day together, so "2026-03" and "09:41" fail it; an empty
  // list's first item is undefined, which is no string.
  it.each([
    ['no value', undefined],
    ['null', null],
    ['the empty text', ''],
    ['an empty list', []],
    ['a month without a day', '2026-03'],
    ['a time alone', '09:41'],
  ])('names no day for %s', (_case, value) => {
    expect(dayFromPicker(value)).toBe('');
  });
});

describe('shownDate', () => {
  it.each([
    ['2026-03-14', '03/14/2026'],
    ['2018-01-01', '01/01/2018'],
    ['2050-12-31', '12/31/2050'],
  ])('shows %s as %s', (day, shown) => {
    expect(shownDate(day)).toBe(shown);
  });

  it('shows nothing before a day is chosen', () => {
    expect(shownDate('')).toBe('');
  });
});

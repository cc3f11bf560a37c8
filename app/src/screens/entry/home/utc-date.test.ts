import { afterEach, describe, expect, it } from 'vitest';
import { utcDate } from './utc-date';

const zoneBefore = process.env['TZ'];

afterEach(() => {
  if (zoneBefore === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneBefore;
});

describe('utcDate', () => {
  // [phone's zone, instant, local date on the phone, date sent]
  it.each([
    ['Asia/Karachi', '2025-03-09T19:30:00Z', 10, '2025-03-09'], // 00:30 local, 5 h ahead of UTC
    ['Asia/Kolkata', '2025-03-09T20:30:00Z', 10, '2025-03-09'], // 02:00 local, 5.5 h ahead
    ['Pacific/Kiritimati', '2024-12-31T10:30:00Z', 1, '2024-12-31'], // 00:30 on New Year's Day, 14 h ahead
    ['America/Los_Angeles', '2025-07-01T05:30:00Z', 30, '2025-07-01'], // 22:30 the evening before
    ['UTC', '2025-01-05T00:00:00Z', 5, '2025-01-05'],
  ])('in %s at %s gives the UTC date', (zone, instant, localDay, sent) => {
    process.env['TZ'] = zone;
    const now = new Date(instant);
    // The phone's own calendar shows another day, so the case tells the zones apart.
    expect(now.getDate()).toBe(localDay);
    expect(utcDate(now)).toBe(sent);
  });

  it('writes month and day with two digits', () => {
    expect(utcDate(new Date(Date.UTC(2026, 0, 2, 12)))).toBe('2026-01-02');
  });
});

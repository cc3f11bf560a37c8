/*
 * Checks on its own how ExportSlots limits exports, both in total and per conference, and how
 * places are returned.
 */
import { describe, expect, it } from 'vitest';
import { EXPORT_UNDER_WAY, EXPORTS_BUSY, ExportSlots } from '../src/export/export-slots.js';

describe('ExportSlots', () => {
  const taken = (slot: ReturnType<ExportSlots['take']>) => ('refused' in slot ? slot.refused : 'taken');

  it.each([
    // at once, per conference, conferences asked for in turn, what each gets
    [2, 1, [1, 1, 2, 3], ['taken', EXPORT_UNDER_WAY, 'taken', EXPORTS_BUSY]],
    [3, 2, [1, 1, 1, 2, 3], ['taken', 'taken', EXPORT_UNDER_WAY, 'taken', EXPORTS_BUSY]],
    [1, 1, [1, 2], ['taken', EXPORTS_BUSY]],
  ])('with %i at once and %i per conference', (atOnce, perConference, conferences, expected) => {
    const slots = new ExportSlots(atOnce, perConference);
    // In the first row conference 1 takes a place and is refused a second, 2 takes the last and 3
    // finds none. Since 2 still gets in, a refused take uses no place.
    expect(conferences.map((conference) => taken(slots.take(conference)))).toEqual(expected);
  });

  it('gives a place back once, however often it is released', () => {
    const slots = new ExportSlots(2, 1);
    const first = slots.take(1);
    if ('refused' in first) throw new Error(first.refused);
    expect(taken(slots.take(2))).toBe('taken');
    first.release();
    // If this second call counted, it would free the place of conference 2, and conference 3 would
    // get in below.
    first.release();
    expect(taken(slots.take(1))).toBe('taken');
    expect(taken(slots.take(3))).toBe(EXPORTS_BUSY);
  });
});

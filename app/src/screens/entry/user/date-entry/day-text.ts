/**
 * The date picker speaks ISO 8601 ("2026-03-14" or "2026-03-14T09:41:00");
 * the record keeps the chosen day as YYYY-MM-DD and the entry shows it as
 * MM/DD/YYYY. The day is read as written, never through a Date, so the
 * phone's time zone cannot move it.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The day that a picker value names, as YYYY-MM-DD; the empty text when it names none. */
export function dayFromPicker(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'string') return '';
  return DAY.exec(first)?.[0] ?? '';
}

/** A YYYY-MM-DD day as the entry shows it, MM/DD/YYYY; the empty text for no day. */
export function shownDate(day: string): string {
  const parts = DAY.exec(day);
  if (!parts) return '';
  const [, year, month, date] = parts;
  return `${month}/${date}/${year}`;
}

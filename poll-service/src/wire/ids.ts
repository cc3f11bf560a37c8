/**
 * Ids come back from the app as it received them: the conference id always as
 * a text (the app keeps it in text storage), a question id as a number or a
 * text. Anything but a plain positive whole number is no id of ours.
 */
export function idFrom(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) return null;
  return Number(value);
}

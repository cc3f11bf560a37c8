/**
 * Ids come back from the app as it received them: the conference id always as
 * a text (the app keeps it in text storage), a question id as a number or a
 * text. Anything but a plain positive whole number that fits the id columns
 * (32 bits, on every engine) is no id of ours.
 */
export const MAX_ID = 2 ** 31 - 1;

export function idFrom(value: string | number | null | undefined): number | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 && value <= MAX_ID ? value : null;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,9}$/.test(value)) return null;
  const id = Number(value);
  return id <= MAX_ID ? id : null;
}

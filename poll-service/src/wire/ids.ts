import { randomBytes } from 'node:crypto';

/**
 * Ids come back from the app as it received them: the conference id always as
 * a text (the app keeps it in text storage), a question id as a number or a
 * text. Anything but a plain positive whole number that fits the id columns
 * is no id of ours: 32 bits for questions and participants, and for
 * conferences, whose ids must not be guessable, the whole range that JSON
 * numbers carry exactly (2^53 - 1).
 */
export const MAX_ID = 2 ** 31 - 1;
export const MAX_CONFERENCE_ID = Number.MAX_SAFE_INTEGER;

export function idFrom(value: string | number | null | undefined): number | null {
  return wholeUpTo(value, MAX_ID);
}

export function conferenceIdFrom(value: string | number | null | undefined): number | null {
  return wholeUpTo(value, MAX_CONFERENCE_ID);
}

/**
 * A new conference id: 52 random bits above 2^52, so always 16 digits, never
 * one of the small sequential ids of conferences made before, and not to be
 * found by counting.
 */
export function randomConferenceId(): number {
  return 2 ** 52 + Number(randomBytes(8).readBigUInt64BE() >> 12n);
}

function wholeUpTo(value: string | number | null | undefined, max: number): number | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 && value <= max ? value : null;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) return null;
  const id = Number(value);
  return id <= max ? id : null;
}

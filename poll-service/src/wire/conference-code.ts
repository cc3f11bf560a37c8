import { randomInt } from 'node:crypto';
import { CODE_DIGITS } from '@conference-poll/protocol/conference-code';

const CODES = 10 ** CODE_DIGITS;

/**
 * A new conference code: eight digits from the system's cryptographic
 * random source, leading zeros kept, so that a code says nothing of when or
 * by whom it was made and the next one cannot be worked out from it.
 */
export function randomConferenceCode(): string {
  return String(randomInt(CODES)).padStart(CODE_DIGITS, '0');
}

import type { FastifyRequest } from 'fastify';
import type { Limits } from '../server/settings.js';
import type { AddressCounts } from '../db/address-counts.js';
import { addressKey } from './address-key.js';

/** Resolves to null when the request may go on, else to the message that refuses it. */
export type AddressLimit = (request: FastifyRequest) => Promise<string | null>;

export interface AddressLimits {
  /** Counts a sign-up. */
  signup: AddressLimit;
  /** Counts a participant login with a code that names a conference. */
  join: AddressLimit;
  /** Counts a code that names no conference; past the bound, refuses it with the bound's message. */
  wrongCode: AddressLimit;
  /** Refuses, counting nothing, while the address is past the bound of wrong codes. */
  wrongCodesReached: AddressLimit;
}

export const WRONG_CODES_WINDOW_MS = 10 * 60_000;

/**
 * Bounds on what one address may do, each counted in fixed windows in
 * `counts`, which every process of the service shares (see app.ts), so that
 * one address meets the same bound whatever the number of processes. Wrong
 * codes are counted apart from logins, so that sweeping codes never spends
 * the logins of a hall behind the same address.
 */
export function addressLimits(counts: AddressCounts, limits: Limits, now: () => Date): AddressLimits {
  const tooMany = (what: string) => (endsInMs: number) =>
    `Too many ${what} from this address. Please try again in ${waitText(endsInMs)}.`;
  const limit = (name: string, max: number, windowMs: number, message: (endsInMs: number) => string) =>
    (async (request) => {
      const tally = await counts.add(`${name}:${addressKey(request.ip)}`, windowMs, now().getTime());
      return tally.count > max ? message(tally.endsInMs) : null;
    }) satisfies AddressLimit;
  // A phone behind the address that mistyped gets in with the right code, which is checked still (check-conference-up.ts).
  const wrongCodesMessage = (endsInMs: number) =>
    `Too many wrong conference codes from this address. Please check the code, or try again in ${waitText(endsInMs)}.`;
  return {
    signup: limit('signup', limits.signupsPerHour, 3_600_000, tooMany('conferences were signed up')),
    join: limit('join', limits.joinsPerMinute, 60_000, tooMany('logins')),
    wrongCode: limit('wrong-code', limits.wrongCodesPer10Minutes, WRONG_CODES_WINDOW_MS, wrongCodesMessage),
    async wrongCodesReached(request) {
      const tally = await counts.peek(`wrong-code:${addressKey(request.ip)}`, now().getTime());
      return tally.count >= limits.wrongCodesPer10Minutes ? wrongCodesMessage(tally.endsInMs) : null;
    },
  };
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from '../server/settings.js';

/** Resolves to null when the request may go on, else to the message that refuses it. */
export type AddressLimit = (request: FastifyRequest) => Promise<string | null>;

export interface AddressLimits {
  signups: AddressLimit;
  joins: AddressLimit;
}

/** Addresses remembered per limit; beyond it the least recently seen is forgotten. */
const ADDRESSES_KEPT = 20_000;

/**
 * Bounds on what one address may do, counted in this process's memory per
 * fixed window: with WORKERS=N each process counts on its own. Needs
 * @fastify/rate-limit registered on `app`.
 */
export function addressLimits(app: FastifyInstance, limits: Limits): AddressLimits {
  const limit = (max: number, windowMs: number, message: (wait: string) => string): AddressLimit => {
    const check = app.createRateLimit({
      max,
      timeWindow: windowMs,
      // Passed on to the store of this limit, which the options' type does not show.
      cache: ADDRESSES_KEPT,
    } as CreateRateLimitOptions);
    return async (request) => {
      const outcome = await check(request);
      if (outcome.isAllowed || !outcome.isExceeded) return null;
      return message(waitText(outcome.ttl));
    };
  };
  return {
    signups: limit(
      limits.signupsPerHour,
      3_600_000,
      (wait) => `Too many conferences were signed up from this address. Please try again in ${wait}.`,
    ),
    joins: limit(
      limits.joinsPerMinute,
      60_000,
      (wait) => `Too many logins from this address. Please try again in ${wait}.`,
    ),
  };
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

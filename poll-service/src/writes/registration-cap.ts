import { claimAddressPlace, releaseAddressPlace } from '../db/address-registration-repository.js';
import {
  countParticipants,
  NO_FREE_NAME,
  registerUnderFreeName,
  type NewParticipant,
  type RegisteredParticipant,
} from '../db/participant-repository.js';
import type { BatchWriter } from './write-batcher.js';

/** How long a counted number of participants is trusted, with this writer's own registrations added. */
const COUNT_KEPT_MS = 1000;
/** Conferences whose count is kept at once. */
const COUNTS_KEPT = 10_000;

/** What a registration resolves to when the conference already has as many participants as it may. */
export const CONFERENCE_FULL = 'conference full';

/** What a registration resolves to when as many participants registered from its address as the conference lets. */
export const ADDRESS_FULL = 'address full';

/** A registration's outcome: null when its login has registered its names already (registerUnderFreeName). */
export type Registration =
  RegisteredParticipant | null | typeof CONFERENCE_FULL | typeof ADDRESS_FULL | typeof NO_FREE_NAME;

/** A participant to register, with where it came from. */
export interface RegistrationRequest extends NewParticipant {
  /** The address the registration came from (routes/address-key.ts). */
  address: string;
  /** Participants that the conference lets register from one address. */
  perAddress: number;
}

/**
 * Registers each participant unless the conference already has `cap`. Counting
 * a conference of 100,000 for every registration would cost more than the
 * registration, so the count is taken at most once a second per conference
 * and this writer's own registrations are added to it. Where this writer is
 * the only one (SQLite) the cap holds exactly; where several processes write
 * (PostgreSQL), it can be passed by what the others registered within that
 * second. The bound per address is exact everywhere: a place is claimed
 * atomically for each registration, and given back if it does not happen.
 */
export function registerWithinCap(cap: number): BatchWriter<RegistrationRequest, Registration> {
  const counted = new Map<number, { count: number; at: number }>();
  return async (trx, items) => {
    const results = new Array<Registration>(items.length);
    try {
      for (const index of inPlaceOrder(items)) {
        const item = items[index]!;
        let known = counted.get(item.conferenceId);
        if (!known || Date.now() - known.at > COUNT_KEPT_MS) {
          if (counted.size >= COUNTS_KEPT) counted.clear();
          known = { count: await countParticipants(trx, item.conferenceId), at: Date.now() };
          counted.set(item.conferenceId, known);
        }
        if (known.count >= cap) {
          results[index] = CONFERENCE_FULL;
          continue;
        }
        const place = { conferenceId: item.conferenceId, address: item.address };
        if (!(await claimAddressPlace(trx, place, item.perAddress))) {
          results[index] = ADDRESS_FULL;
          continue;
        }
        const registered = await registerUnderFreeName(trx, item);
        if (!registered || registered === NO_FREE_NAME) await releaseAddressPlace(trx, place);
        results[index] = registered;
        if (registered && registered !== NO_FREE_NAME) known.count += 1;
      }
    } catch (error) {
      // The transaction is rolled back: what was added to the counts did not happen.
      for (const item of items) counted.delete(item.conferenceId);
      throw error;
    }
    return results;
  };
}

/**
 * The items' positions in the order of the address rows they claim. Every
 * batch takes those row locks in the same order, so that two batches written
 * at once by two processes (PostgreSQL) wait for each other rather than
 * deadlock; the results keep the items' own order.
 */
function inPlaceOrder(items: readonly RegistrationRequest[]): number[] {
  const keys = items.map((item) => `${item.conferenceId} ${item.address}`);
  return keys
    .map((_, index) => index)
    .sort((a, b) => (keys[a] === keys[b] ? a - b : keys[a]! < keys[b]! ? -1 : 1));
}

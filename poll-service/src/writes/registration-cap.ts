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

/** A registration's outcome: null when its login has registered its names already (registerUnderFreeName). */
export type Registration = RegisteredParticipant | null | typeof CONFERENCE_FULL | typeof NO_FREE_NAME;

/**
 * Registers each participant unless the conference already has `cap`. Counting
 * a conference of 100,000 for every registration would cost more than the
 * registration, so the count is taken at most once a second per conference
 * and this writer's own registrations are added to it. Where this writer is
 * the only one (SQLite) the cap holds exactly; where several processes write
 * (PostgreSQL), it can be passed by what the others registered within that
 * second.
 */
export function registerWithinCap(cap: number): BatchWriter<NewParticipant, Registration> {
  const counted = new Map<number, { count: number; at: number }>();
  return async (trx, items) => {
    const results: Registration[] = [];
    try {
      for (const item of items) {
        let known = counted.get(item.conferenceId);
        if (!known || Date.now() - known.at > COUNT_KEPT_MS) {
          if (counted.size >= COUNTS_KEPT) counted.clear();
          known = { count: await countParticipants(trx, item.conferenceId), at: Date.now() };
          counted.set(item.conferenceId, known);
        }
        if (known.count >= cap) {
          results.push(CONFERENCE_FULL);
          continue;
        }
        const registered = await registerUnderFreeName(trx, item);
        results.push(registered);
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

import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Engine } from '../db/engine.js';
import {
  conferencesPastRetention,
  eraseParticipantsOf,
  finishErasing,
} from '../db/personal-data-repository.js';
import { utcDay } from './open-rules.js';

/** Participants erased per transaction: each is a short write, so the answers' commits never wait long. */
export const ERASED_PER_BATCH = 200;
const CONFERENCES_PER_READ = 20;
const DAY_MS = 86_400_000;

export interface SweepCounts {
  conferences: number;
  participants: number;
}

/**
 * Erases the personal data of every conference whose end date lies more than
 * `retentionDays` days back: its participants' names, locations and mobile
 * numbers, the names on its audience questions, the addresses they
 * registered from, and its organiser's e-mail address and mobile number. The
 * counts stay. Works in small transactions and gives the event loop a turn
 * between them, so that polls and answers go on meanwhile.
 */
export async function sweepPastRetention(
  engine: Engine,
  retentionDays: number,
  now: () => Date,
  stopped: () => boolean = () => false,
): Promise<SweepCounts> {
  const counts: SweepCounts = { conferences: 0, participants: 0 };
  // Kept through the last of its retention days; erased on the day after.
  const before = utcDay(new Date(now().getTime() - retentionDays * DAY_MS));
  while (!stopped()) {
    const due = await conferencesPastRetention(engine.db, before, CONFERENCES_PER_READ);
    if (due.length === 0) break;
    for (const conference of due) {
      for (;;) {
        if (stopped()) return counts;
        const erased = await engine.writeTransaction((trx) =>
          eraseParticipantsOf(trx, conference, ERASED_PER_BATCH),
        );
        counts.participants += erased;
        await nextTurn();
        if (erased < ERASED_PER_BATCH) break;
      }
      await engine.writeTransaction((trx) => finishErasing(trx, conference, now().toISOString()));
      counts.conferences += 1;
    }
  }
  return counts;
}

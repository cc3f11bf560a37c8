import type { ExpressionBuilder, UpdateResult } from 'kysely';
import type { Database, Db } from './schema.js';

export interface LoginGuardPolicy {
  /** Attempts allowed before the lock starts. */
  freeAttempts: number;
  /** How long each attempt beyond those locks further ones out. */
  lockMs: number;
}

export type AttemptClaim = { allowed: true } | { allowed: false; lockedUntil: number };

type GuardTable = 'login_guards' | 'device_login_guards';

/**
 * One more attempt, and from the last free one on a lock from now; in one
 * UPDATE, which only matches a guard that is not locked, so that parallel
 * attempts are each counted.
 */
function countAttempt(now: number, policy: LoginGuardPolicy) {
  return (eb: ExpressionBuilder<Database, GuardTable>) => ({
    attempts: eb('attempts', '+', 1),
    locked_until: eb
      .case()
      .when('attempts', '>=', policy.freeAttempts - 1)
      .then(now + policy.lockMs)
      .else(eb.ref('locked_until'))
      .end(),
  });
}

/** Allowed if the UPDATE counted the attempt; else locked until the guard says. */
async function claimOutcome(
  claimed: UpdateResult,
  now: number,
  lockedUntil: () => Promise<{ locked_until: number } | undefined>,
): Promise<AttemptClaim> {
  if (Number(claimed.numUpdatedRows) > 0) return { allowed: true };
  const guard = await lockedUntil();
  return { allowed: false, lockedUntil: Number(guard?.locked_until ?? now) };
}

/**
 * Counts an organiser login attempt before the password is checked, so that
 * attempts sent in parallel are counted too. Each statement is atomic on its
 * own, so this holds across processes.
 */
export async function claimLoginAttempt(
  db: Db,
  conferenceId: number,
  now: number,
  policy: LoginGuardPolicy,
): Promise<AttemptClaim> {
  await db
    .insertInto('login_guards')
    .values({ conference_id: conferenceId, attempts: 0, locked_until: 0 })
    .onConflict((oc) => oc.column('conference_id').doNothing())
    .execute();
  const claimed = await db
    .updateTable('login_guards')
    .set(countAttempt(now, policy))
    .where('conference_id', '=', conferenceId)
    .where('locked_until', '<=', now)
    .executeTakeFirst();
  return claimOutcome(claimed, now, () =>
    db
      .selectFrom('login_guards')
      .select('locked_until')
      .where('conference_id', '=', conferenceId)
      .executeTakeFirst(),
  );
}

/** An accepted login forgets the earlier attempts. */
export async function clearLoginAttempts(db: Db, conferenceId: number): Promise<void> {
  await db
    .updateTable('login_guards')
    .set({ attempts: 0, locked_until: 0 })
    .where('conference_id', '=', conferenceId)
    .execute();
}

/**
 * The same count for one known device of the organiser (the device cookie's
 * id), apart from the conference's shared one: a guesser who keeps that one
 * closed does not lock out a device on which the organiser logged in before.
 */
export async function claimDeviceLoginAttempt(
  db: Db,
  device: { deviceId: string; conferenceId: number },
  now: number,
  policy: LoginGuardPolicy,
): Promise<AttemptClaim> {
  await db
    .insertInto('device_login_guards')
    .values({ device_id: device.deviceId, conference_id: device.conferenceId, attempts: 0, locked_until: 0 })
    .onConflict((oc) => oc.column('device_id').doNothing())
    .execute();
  const claimed = await db
    .updateTable('device_login_guards')
    .set(countAttempt(now, policy))
    .where('device_id', '=', device.deviceId)
    .where('conference_id', '=', device.conferenceId)
    .where('locked_until', '<=', now)
    .executeTakeFirst();
  return claimOutcome(claimed, now, () =>
    db
      .selectFrom('device_login_guards')
      .select('locked_until')
      .where('device_id', '=', device.deviceId)
      .executeTakeFirst(),
  );
}

export async function clearDeviceLoginAttempts(db: Db, deviceId: string): Promise<void> {
  await db
    .updateTable('device_login_guards')
    .set({ attempts: 0, locked_until: 0 })
    .where('device_id', '=', deviceId)
    .execute();
}

import type { Db } from './schema.js';

export interface OrganiserSessionRow {
  sessionId: string;
  conferenceId: number;
  /** Milliseconds since the epoch. */
  startedAt: number;
  expiresAt: number;
}

/**
 * Records a new organiser session and ends the conference's sessions beyond
 * the `kept` newest, and its expired ones, so that logging in again and again
 * cannot grow the table. Each statement is atomic on its own: logins that
 * race may keep one or two more until the next login trims them.
 */
export async function startOrganiserSession(db: Db, session: OrganiserSessionRow, kept: number) {
  await db
    .insertInto('organiser_sessions')
    .values({
      session_id: session.sessionId,
      conference_id: session.conferenceId,
      started_at: session.startedAt,
      expires_at: session.expiresAt,
    })
    .execute();
  await db
    .deleteFrom('organiser_sessions')
    .where('conference_id', '=', session.conferenceId)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', session.startedAt),
        eb(
          'session_id',
          'not in',
          eb
            .selectFrom('organiser_sessions')
            .select('session_id')
            .where('conference_id', '=', session.conferenceId)
            .orderBy('started_at', 'desc')
            .orderBy('session_id', 'desc')
            .limit(kept),
        ),
      ]),
    )
    .execute();
}

/** Whether the session is of this conference and neither ended nor expired: one look-up by its key. */
export async function isOrganiserSessionLive(db: Db, sessionId: string, conferenceId: number, now: number) {
  const row = await db
    .selectFrom('organiser_sessions')
    .select('session_id')
    .where('session_id', '=', sessionId)
    .where('conference_id', '=', conferenceId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export async function endOrganiserSession(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('organiser_sessions').where('session_id', '=', sessionId).execute();
}

/** Ends every session of the conference's organiser, on whatever device. */
export async function endEveryOrganiserSession(db: Db, conferenceId: number): Promise<void> {
  await db.deleteFrom('organiser_sessions').where('conference_id', '=', conferenceId).execute();
}

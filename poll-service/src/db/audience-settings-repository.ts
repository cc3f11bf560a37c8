/*
 * Keeps one settings row per conference, turning its 0/1 integer columns into booleans on reading
 * and back on saving. A read without a row yields the defaults and stores nothing.
 */
import type { Db } from './schema.js';

export interface StoredAudienceSettings {
  needsApproval: boolean;
  anonymousAllowed: boolean;
  onScreenId: number | null;
}

/** A conference that never changed them: review on (a hall can be hostile), anonymous questions allowed. */
export const DEFAULT_AUDIENCE_SETTINGS: StoredAudienceSettings = {
  needsApproval: true,
  anonymousAllowed: true,
  onScreenId: null,
};

export async function findAudienceSettings(db: Db, conferenceId: number): Promise<StoredAudienceSettings> {
  const row = await db
    .selectFrom('audience_question_settings')
    .selectAll()
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
  // The shared object itself, not a copy: a caller must not modify it.
  if (!row) return DEFAULT_AUDIENCE_SETTINGS;
  return {
    needsApproval: row.needs_approval === 1,
    anonymousAllowed: row.anonymous_allowed === 1,
    onScreenId: row.on_screen_id,
  };
}

/** Writes the conference's settings whole, as one row. */
export async function saveAudienceSettings(
  db: Db,
  conferenceId: number,
  settings: StoredAudienceSettings,
): Promise<void> {
  const values = {
    needs_approval: settings.needsApproval ? 1 : 0,
    anonymous_allowed: settings.anonymousAllowed ? 1 : 0,
    on_screen_id: settings.onScreenId,
  };
  // The first save inserts; a later one meets the conflict on conference_id and overwrites all
  // three columns, so a caller changing one must pass the others' current values too.
  await db
    .insertInto('audience_question_settings')
    .values({ conference_id: conferenceId, ...values })
    .onConflict((oc) => oc.column('conference_id').doUpdateSet(values))
    .execute();
}

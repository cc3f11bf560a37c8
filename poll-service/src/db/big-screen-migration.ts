import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { EngineKind } from './engine.js';

/**
 * The big screen as the organiser's phone last set it: one row per conference
 * that ever set it (absent: the poll, results hidden), with a count of the
 * settings made so that the presenter can tell a new one from the last.
 */
export function bigScreens(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const conferenceRef = kind === 'postgres' ? 'bigint' : 'integer';
      await db.schema
        .createTable('big_screens')
        .addColumn('conference_id', conferenceRef, (col) => col.primaryKey().references('conferences.id'))
        .addColumn('view', 'varchar(10)', (col) => col.notNull())
        .addColumn('results_shown', 'integer', (col) => col.notNull())
        .addColumn('revision', 'integer', (col) => col.notNull())
        .execute();
    },
  };
}

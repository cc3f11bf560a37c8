import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { EngineKind } from './engine.js';

/**
 * What the data's life needs: the day a conference's personal data was
 * erased (null while it is kept), an index on the end date that the daily
 * retention sweep looks conferences up by, and the codes and ids of deleted
 * conferences, which are never given again, so that an old join link or
 * cookie can never lead into a newer conference.
 */
export function personalData(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('conferences').addColumn('personal_data_erased_at', 'varchar(32)').execute();
      await db.schema
        .createIndex('conferences_end_date')
        .on('conferences')
        .columns(['end_date', 'id'])
        .execute();
      await db.schema
        .createTable('deleted_conferences')
        .addColumn('id', kind === 'postgres' ? 'bigint' : 'integer', (col) => col.primaryKey())
        .addColumn('code', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('deleted_at', 'varchar(32)', (col) => col.notNull())
        .execute();
    },
  };
}

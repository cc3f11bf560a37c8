import { sql, type Kysely, type CreateTableBuilder } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { Engine, EngineKind } from './engine.js';

/** The same migrations serve every engine; only the id column is spelled per engine. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, kind: EngineKind) {
  return kind === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

function initialSchema(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('conferences'), kind)
        .addColumn('code', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('company_name', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('mobile', 'text', (col) => col.notNull())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('start_date', 'varchar(10)', (col) => col.notNull())
        .addColumn('end_date', 'varchar(10)', (col) => col.notNull())
        .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
        .addColumn('stopped_at', 'varchar(32)')
        .execute();

      await withId(db.schema.createTable('participants'), kind)
        .addColumn('conference_id', 'integer', (col) => col.notNull().references('conferences.id'))
        .addColumn('user_name', 'text', (col) => col.notNull())
        .addColumn('base_name', 'text', (col) => col.notNull())
        .addColumn('location', 'text', (col) => col.notNull())
        .addColumn('mobile', 'text', (col) => col.notNull())
        .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
        .addUniqueConstraint('participants_name_unique', ['conference_id', 'user_name'])
        .execute();
      await db.schema
        .createIndex('participants_base_name')
        .on('participants')
        .columns(['conference_id', 'base_name'])
        .execute();

      await withId(db.schema.createTable('questions'), kind)
        .addColumn('conference_id', 'integer', (col) => col.notNull().references('conferences.id'))
        .addColumn('text', 'text', (col) => col.notNull())
        .addColumn('options', 'text', (col) => col.notNull())
        .addColumn('is_open', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('questions_conference')
        .on('questions')
        .columns(['conference_id', 'id'])
        .execute();
      // The database itself keeps a second question of a conference from being open.
      await db.schema
        .createIndex('questions_one_open')
        .on('questions')
        .column('conference_id')
        .unique()
        .where(sql.ref('is_open'), '=', sql.lit(1))
        .execute();

      await db.schema
        .createTable('answers')
        .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id'))
        .addColumn('participant_id', 'integer', (col) => col.notNull().references('participants.id'))
        .addColumn('option_index', 'integer', (col) => col.notNull())
        .addColumn('answered_at', 'varchar(32)', (col) => col.notNull())
        .addPrimaryKeyConstraint('answers_pk', ['question_id', 'participant_id'])
        .execute();

      await db.schema
        .createTable('login_guards')
        .addColumn('conference_id', 'integer', (col) => col.primaryKey().references('conferences.id'))
        .addColumn('attempts', 'integer', (col) => col.notNull())
        .addColumn('locked_until', 'bigint', (col) => col.notNull())
        .execute();
    },
  };
}

function allMigrations(kind: EngineKind): Record<string, Migration> {
  return { '0001-initial-schema': initialSchema(kind) };
}

/**
 * Brings the schema up to date. On PostgreSQL it is safe to run from several
 * processes and machines at once (Kysely's migrator holds an advisory lock);
 * SQLite files are migrated by one process, the cluster's primary before it
 * starts the workers.
 */
export async function migrate(engine: Engine): Promise<void> {
  const migrations = allMigrations(engine.kind);
  const migrator = new Migrator({
    db: engine.db,
    provider: { getMigrations: async () => migrations },
    // Kysely's own tables sit beside ours, also when the schema is not "public".
    ...(engine.schema ? { migrationTableSchema: engine.schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type CreateTableBuilder } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { audienceQuestions } from './audience-question-migration.js';
import { bigScreens } from './big-screen-migration.js';
import { questionKinds } from './question-kinds-migration.js';
import { personalData } from './personal-data-migration.js';
import { leanKindWrites } from './lean-kind-writes-migration.js';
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

/**
 * Conference ids are now made at random by the service (random-conference-id
 * in wire/ids.ts) instead of counted up by the database; existing rows keep
 * theirs. PostgreSQL's columns grow to 64 bits for them and the counter goes,
 * so that no insert can get a sequential id by accident; SQLite's integer ids
 * are 64 bits already. Beside that: the database's own random instance id,
 * which every cookie carries, so that a recreated database refuses cookies
 * issued for an earlier one; registrations per participant login; and the
 * login attempts counted per known organiser device.
 */
function identity(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (kind === 'postgres') {
        await sql`alter table conferences alter column id drop identity if exists`.execute(db);
        await sql`alter table conferences alter column id type bigint`.execute(db);
        for (const table of ['participants', 'questions', 'login_guards'])
          await sql`alter table ${sql.table(table)} alter column conference_id type bigint`.execute(db);
      }
      const conferenceRef = kind === 'postgres' ? 'bigint' : 'integer';

      await db.schema
        .createTable('service_instance')
        .addColumn('id', 'varchar(64)', (col) => col.primaryKey())
        .execute();
      await sql`insert into service_instance (id) values (${randomBytes(16).toString('base64url')})`.execute(
        db,
      );

      await db.schema
        .createTable('joins')
        .addColumn('join_id', 'varchar(64)', (col) => col.primaryKey())
        .addColumn('conference_id', conferenceRef, (col) => col.notNull().references('conferences.id'))
        .addColumn('names', 'integer', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('device_login_guards')
        .addColumn('device_id', 'varchar(64)', (col) => col.primaryKey())
        .addColumn('conference_id', conferenceRef, (col) => col.notNull().references('conferences.id'))
        .addColumn('attempts', 'integer', (col) => col.notNull())
        .addColumn('locked_until', 'bigint', (col) => col.notNull())
        .execute();
    },
  };
}

/**
 * The organiser's sessions, kept on the server so that a logout ends a
 * session on every process and machine, and "log out everywhere" ends all
 * of a conference's. Only the organiser's operations read it; the poll and
 * the answers stay with their cookies alone.
 */
function organiserSessions(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('organiser_sessions')
        .addColumn('session_id', 'varchar(64)', (col) => col.primaryKey())
        .addColumn('conference_id', kind === 'postgres' ? 'bigint' : 'integer', (col) =>
          col.notNull().references('conferences.id'),
        )
        .addColumn('started_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('organiser_sessions_conference')
        .on('organiser_sessions')
        .columns(['conference_id', 'started_at'])
        .execute();
    },
  };
}

/**
 * The bounds per address: each conference's own bound of participants per
 * address (null: the service's default), the participants registered from
 * each address of a conference, and the windows of the per-address counts,
 * which PostgreSQL keeps here so that every process and machine shares them.
 */
function addressBounds(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const conferenceRef = kind === 'postgres' ? 'bigint' : 'integer';
      await db.schema.alterTable('conferences').addColumn('participants_per_address', 'integer').execute();
      await db.schema
        .createTable('address_registrations')
        .addColumn('conference_id', conferenceRef, (col) => col.notNull().references('conferences.id'))
        .addColumn('address', 'varchar(64)', (col) => col.notNull())
        .addColumn('participants', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('address_registrations_pk', ['conference_id', 'address'])
        .execute();
      await db.schema
        .createTable('address_counts')
        .addColumn('key', 'varchar(200)', (col) => col.primaryKey())
        .addColumn('count', 'integer', (col) => col.notNull())
        .addColumn('ends_at', 'bigint', (col) => col.notNull())
        .execute();
    },
  };
}

/**
 * The generation of each conference's presenter link: a presenter token
 * names the generation it was issued for, and opens the presenter view only
 * while it is the conference's; a new link counts it up. Existing
 * conferences start at 0.
 */
function presenterLinks(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('conferences')
        .addColumn('presenter_link', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    },
  };
}

function allMigrations(kind: EngineKind): Record<string, Migration> {
  return {
    '0001-initial-schema': initialSchema(kind),
    '0002-identity': identity(kind),
    '0003-organiser-sessions': organiserSessions(kind),
    '0004-address-bounds': addressBounds(kind),
    '0005-audience-questions': audienceQuestions(kind),
    '0007-big-screen': bigScreens(kind),
    '0008-presenter-links': presenterLinks(),
    '0009-question-kinds': questionKinds(kind),
    '0014-personal-data': personalData(kind),
    '0015-lean-kind-writes': leanKindWrites(kind),
  };
}

/**
 * Brings the schema up to date. On PostgreSQL it is safe to run from several
 * processes and machines at once (Kysely's migrator holds an advisory lock);
 * SQLite files are migrated by one process, the cluster's primary before it
 * starts the workers. `upTo` stops at that migration (tests make older databases so).
 */
export async function migrate(engine: Engine, upTo?: string): Promise<void> {
  const migrations = allMigrations(engine.kind);
  const migrator = new Migrator({
    db: engine.db,
    provider: { getMigrations: async () => migrations },
    // Kysely's own tables sit beside ours, also when the schema is not "public".
    ...(engine.schema ? { migrationTableSchema: engine.schema } : {}),
  });
  const { error } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

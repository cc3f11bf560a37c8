import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { EngineKind } from './engine.js';

/**
 * Fewer trees to change per answer of the question kinds: a burst of 100,000
 * answers spent most of its writing time on the random pages of indexes
 * besides each table's key, every one of them written out again at each commit.
 *
 * - kind_responses loses its index by participant and the reference to
 *   participants that the index served. Its rows are written only for a
 *   participant of the question's conference (the session says who) while
 *   the question is open, and deleted with the conference before its
 *   participants, so the reference guarded nothing that can happen.
 * - quiz_scores loses its index in leaderboard order, and its reference to
 *   participants for the same reason: the leaderboard orders the
 *   conference's rows when it is read (leaderboard-repository.ts).
 *
 * Over SQLite a reference cannot be dropped: both tables are made anew,
 * their rows copied.
 */
export function leanKindWrites(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (kind === 'postgres') {
        await dropReference(db, 'kind_responses', 'participant_id');
        await dropReference(db, 'quiz_scores', 'participant_id');
        await db.schema.dropIndex('kind_responses_by_participant').execute();
        await db.schema.dropIndex('quiz_scores_by_points').execute();
        return;
      }
      await db.schema
        .createTable('kind_responses_lean')
        .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id'))
        .addColumn('participant_id', 'integer', (col) => col.notNull())
        .addColumn('answer', 'text', (col) => col.notNull())
        .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('answered_at', 'varchar(32)', (col) => col.notNull())
        .addPrimaryKeyConstraint('kind_responses_pk', ['question_id', 'participant_id'])
        .execute();
      await sql`insert into kind_responses_lean (question_id, participant_id, answer, points, answered_at)
        select question_id, participant_id, answer, points, answered_at from kind_responses`.execute(db);
      await db.schema.dropTable('kind_responses').execute();
      await db.schema.alterTable('kind_responses_lean').renameTo('kind_responses').execute();

      await db.schema
        .createTable('quiz_scores_lean')
        .addColumn('conference_id', 'integer', (col) => col.notNull().references('conferences.id'))
        .addColumn('participant_id', 'integer', (col) => col.notNull())
        .addColumn('user_name', 'text', (col) => col.notNull())
        .addColumn('points', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('quiz_scores_pk', ['conference_id', 'participant_id'])
        .execute();
      await sql`insert into quiz_scores_lean (conference_id, participant_id, user_name, points)
        select conference_id, participant_id, user_name, points from quiz_scores`.execute(db);
      await db.schema.dropTable('quiz_scores').execute();
      await db.schema.alterTable('quiz_scores_lean').renameTo('quiz_scores').execute();
    },
  };
}

/** Drops the table's reference from the column, whatever PostgreSQL named it. */
async function dropReference(db: Kysely<unknown>, table: string, column: string): Promise<void> {
  const { rows } = await sql<{ name: string }>`
    select c.conname as name
    from pg_constraint c
    join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
    where c.conrelid = to_regclass(${table}) and c.contype = 'f' and a.attname = ${column}`.execute(db);
  for (const { name } of rows)
    await sql`alter table ${sql.table(table)} drop constraint ${sql.id(name)}`.execute(db);
}

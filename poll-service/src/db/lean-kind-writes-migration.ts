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
 * - open_answers loses its index of one row per person, and its reference
 *   to participants: a person's response names its open answer
 *   (kind_responses.open_answer_id), and the response's key keeps it one
 *   per person; new rows then only add to the end of the table and of the
 *   index by state.
 *
 * Over SQLite a reference cannot be dropped: both tables are made anew,
 * their rows copied.
 */
export function leanKindWrites(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (kind === 'postgres') {
        await db.schema.alterTable('kind_responses').addColumn('open_answer_id', 'integer').execute();
        await sql`update kind_responses as r set open_answer_id = a.id from open_answers as a
          where a.question_id = r.question_id and a.participant_id = r.participant_id`.execute(db);
        await db.schema.alterTable('open_answers').dropConstraint('open_answers_one_per_person').execute();
        await dropReference(db, 'open_answers', 'participant_id');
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
        .addColumn('open_answer_id', 'integer')
        .addPrimaryKeyConstraint('kind_responses_pk', ['question_id', 'participant_id'])
        .execute();
      await sql`insert into kind_responses_lean
          (question_id, participant_id, answer, points, answered_at, open_answer_id)
        select r.question_id, r.participant_id, r.answer, r.points, r.answered_at,
          (select a.id from open_answers as a
            where a.question_id = r.question_id and a.participant_id = r.participant_id)
        from kind_responses as r`.execute(db);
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

      await db.schema
        .createTable('open_answers_lean')
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id'))
        .addColumn('participant_id', 'integer', (col) => col.notNull())
        .addColumn('text', 'text', (col) => col.notNull())
        .addColumn('state', 'varchar(10)', (col) => col.notNull())
        .addColumn('answered_at', 'varchar(32)', (col) => col.notNull())
        .execute();
      await sql`insert into open_answers_lean (id, question_id, participant_id, text, state, answered_at)
        select id, question_id, participant_id, text, state, answered_at from open_answers`.execute(db);
      await db.schema.dropTable('open_answers').execute();
      await db.schema.alterTable('open_answers_lean').renameTo('open_answers').execute();
      await db.schema
        .createIndex('open_answers_by_state')
        .on('open_answers')
        .columns(['question_id', 'state', 'id'])
        .execute();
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

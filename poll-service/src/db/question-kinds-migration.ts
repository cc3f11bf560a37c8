import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { EngineKind } from './engine.js';

/**
 * The question kinds beside plain multiple choice. A question gains its kind
 * and settings (JSON of the kind's members; '{}' for plain multiple choice),
 * whether it is a quiz, when it was first started (a quiz's time limit counts
 * from then) and when its results were first put on the big screen (a quiz
 * takes no answers after that). Answers of those kinds go to one row per
 * person and question; their results are running counts per (question,
 * bucket), kept in the answer's own transaction, as each person's quiz
 * points are; open answers are rows of their own, each with its moderation
 * state.
 */
export function questionKinds(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('questions')
        .addColumn('kind', 'varchar(16)', (col) => col.notNull().defaultTo('choice'))
        .execute();
      await db.schema
        .alterTable('questions')
        .addColumn('settings', 'text', (col) => col.notNull().defaultTo('{}'))
        .execute();
      await db.schema
        .alterTable('questions')
        .addColumn('is_quiz', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // Milliseconds since the epoch, null until then.
      await db.schema.alterTable('questions').addColumn('first_started_at', 'bigint').execute();
      await db.schema.alterTable('questions').addColumn('revealed_at', 'bigint').execute();
      await db.schema
        .createIndex('questions_quiz')
        .on('questions')
        .columns(['conference_id', 'is_quiz'])
        .where(sql.ref('is_quiz'), '=', sql.lit(1))
        .execute();

      await db.schema
        .createTable('kind_responses')
        .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id'))
        .addColumn('participant_id', 'integer', (col) => col.notNull().references('participants.id'))
        // JSON of the answer as counted: option positions, a value, normalised entries or a text.
        .addColumn('answer', 'text', (col) => col.notNull())
        // A quiz: 1 when answered correctly.
        .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('answered_at', 'varchar(32)', (col) => col.notNull())
        .addPrimaryKeyConstraint('kind_responses_pk', ['question_id', 'participant_id'])
        .execute();
      await db.schema
        .createIndex('kind_responses_by_participant')
        .on('kind_responses')
        .columns(['participant_id', 'question_id'])
        .execute();

      await db.schema
        .createTable('kind_counts')
        .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id'))
        // "people", "distinct" (entries sent by anyone), "o:<position>", "v:<value>",
        // "w:<normalised entry>" or "s:<open answer state>".
        .addColumn('bucket', 'varchar(200)', (col) => col.notNull())
        .addColumn('count', 'integer', (col) => col.notNull())
        // A word the organiser hid from the cloud.
        .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('kind_counts_pk', ['question_id', 'bucket'])
        .execute();
      // A cloud's most sent entries, in the order they are shown and exported, without a sort.
      await db.schema
        .createIndex('kind_counts_by_count')
        .on('kind_counts')
        .columns(['question_id', 'count desc', 'bucket'])
        .execute();

      // A running total of each person's quiz points in the conference, for the leaderboard.
      await db.schema
        .createTable('quiz_scores')
        .addColumn('conference_id', kind === 'postgres' ? 'bigint' : 'integer', (col) =>
          col.notNull().references('conferences.id'),
        )
        .addColumn('participant_id', 'integer', (col) => col.notNull().references('participants.id'))
        .addColumn('user_name', 'text', (col) => col.notNull())
        .addColumn('points', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('quiz_scores_pk', ['conference_id', 'participant_id'])
        .execute();
      await db.schema
        .createIndex('quiz_scores_by_points')
        .on('quiz_scores')
        .columns(['conference_id', 'points desc', 'user_name'])
        .execute();

      const table = db.schema.createTable('open_answers');
      await (
        kind === 'postgres'
          ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      )
        .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id'))
        .addColumn('participant_id', 'integer', (col) => col.notNull().references('participants.id'))
        .addColumn('text', 'text', (col) => col.notNull())
        .addColumn('state', 'varchar(10)', (col) => col.notNull())
        .addColumn('answered_at', 'varchar(32)', (col) => col.notNull())
        .addUniqueConstraint('open_answers_one_per_person', ['question_id', 'participant_id'])
        .execute();
      // Each moderation list reads one state of one question in order of change (a changed text is a new row).
      await db.schema
        .createIndex('open_answers_by_state')
        .on('open_answers')
        .columns(['question_id', 'state', 'id'])
        .execute();
    },
  };
}

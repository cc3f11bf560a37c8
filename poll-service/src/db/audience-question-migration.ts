import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { EngineKind } from './engine.js';

/**
 * Questions from the floor: the questions themselves with their running vote
 * count, one row per vote (its primary key is the one vote per participant per
 * question), and each conference's way of taking them (absent: the defaults).
 */
export function audienceQuestions(kind: EngineKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const conferenceRef = kind === 'postgres' ? 'bigint' : 'integer';
      const table = db.schema.createTable('audience_questions');
      await (
        kind === 'postgres'
          ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      )
        .addColumn('conference_id', conferenceRef, (col) => col.notNull().references('conferences.id'))
        .addColumn('participant_id', 'integer', (col) => col.notNull().references('participants.id'))
        .addColumn('text', 'text', (col) => col.notNull())
        // Null when asked anonymously.
        .addColumn('author_name', 'text')
        .addColumn('state', 'varchar(10)', (col) => col.notNull())
        .addColumn('votes', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('asked_at', 'varchar(32)', (col) => col.notNull())
        .execute();
      // The room's two views and the moderation lists read one state of one conference in order.
      await db.schema
        .createIndex('audience_questions_by_votes')
        .on('audience_questions')
        .columns(['conference_id', 'state', 'votes', 'id'])
        .execute();
      await db.schema
        .createIndex('audience_questions_by_id')
        .on('audience_questions')
        .columns(['conference_id', 'state', 'id'])
        .execute();
      await db.schema
        .createIndex('audience_questions_by_participant')
        .on('audience_questions')
        .columns(['participant_id', 'asked_at'])
        .execute();

      await db.schema
        .createTable('audience_votes')
        .addColumn('question_id', 'integer', (col) => col.notNull().references('audience_questions.id'))
        .addColumn('participant_id', 'integer', (col) => col.notNull().references('participants.id'))
        .addPrimaryKeyConstraint('audience_votes_pk', ['question_id', 'participant_id'])
        .execute();
      await db.schema
        .createIndex('audience_votes_by_participant')
        .on('audience_votes')
        .columns(['participant_id', 'question_id'])
        .execute();

      await db.schema
        .createTable('audience_question_settings')
        .addColumn('conference_id', conferenceRef, (col) => col.primaryKey().references('conferences.id'))
        .addColumn('needs_approval', 'integer', (col) => col.notNull())
        .addColumn('anonymous_allowed', 'integer', (col) => col.notNull())
        .addColumn('on_screen_id', 'integer', (col) => col.references('audience_questions.id'))
        .execute();
    },
  };
}

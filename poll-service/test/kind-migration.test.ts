/*
 * Checks that rows written under an older database schema survive the migration to the latest one,
 * on each engine. Each test creates a data directory of its own, migrates to a named earlier step,
 * inserts rows by hand, migrates the rest of the way and compares what is stored. The inserts must
 * stand between the two migrations, as only then do they meet the old tables. Storage is closed
 * before its directory is discarded, even when a check fails.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrations.js';
import { findQuestion, questionFromRow } from '../src/db/question-repository.js';
import { questionRecord } from '../src/wire/question-record.js';
import { conferenceRow } from './support/conference-row.js';
import { engines } from './support/engines.js';

describe.each(engines)('the question kinds on a database of before them, on $name', (engine) => {
  it('keep its questions plain multiple choice, with records of four members', async () => {
    // A fresh directory for each run, so no test meets tables that another has already migrated.
    const dataDir = mkdtempSync(join(tmpdir(), 'poll-test-'));
    await engine.prepare(dataDir);
    const storage = await engine.openStorage(dataDir);
    try {
      // With a name, the migration stops at that step; the later call without one carries on to
      // the latest.
      await migrate(storage, '0008-presenter-links');
      // Typed loosely: the schema's types describe the latest migration.
      const old = storage.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      // The fixed id lets the question below refer to its conference without reading anything
      // back.
      await old
        .insertInto('conferences')
        .values({
          id: 77,
          code: '7777',
          company_name: 'Old Co',
          name: 'Last season',
          email: 'o@example.org',
          mobile: '1',
          password_hash: 'x',
          start_date: '2031-03-10',
          end_date: '2031-03-11',
          created_at: '2031-03-10T12:00:00.000Z',
        })
        .execute();
      // This id comes from the database, so it is returned for the lookup. The row names no kind
      // and no settings: those must be filled in by the migration.
      const { id } = (await old
        .insertInto('questions')
        .values({
          conference_id: 77,
          text: 'Coffee or tea?',
          options: '["Coffee","Tea"]',
          is_open: 1,
          created_at: '2031-03-10T12:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()) as { id: number };
      await migrate(storage);
      const row = (await findQuestion(storage.db, 77, id))!;
      // An old question has to end up as plain multiple choice that was never a quiz, with no
      // invented start or reveal time.
      expect(row).toMatchObject({
        kind: 'choice',
        settings: '{}',
        is_quiz: 0,
        first_started_at: null,
        revealed_at: null,
      });
      // The comparison is exact, so an extra member such as kind would fail it. The stored JSON
      // list becomes 'Coffee,Tea', and is_open 1 becomes status 1.
      expect(questionRecord(questionFromRow(row), { nowMs: 0, poll: true })).toEqual({
        question_id: id,
        question_name: 'Coffee or tea?',
        question_options: 'Coffee,Tea',
        status: 1,
      });
    } finally {
      await storage.destroy();
      await engine.discard(dataDir);
    }
  });

  it("keep the kinds' stored answers and quiz points through the leaner tables", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'poll-test-'));
    await engine.prepare(dataDir);
    const storage = await engine.openStorage(dataDir);
    try {
      // At this step the tables for answers, open answers and quiz scores already exist, so rows
      // can be placed in all three before they are rebuilt.
      await migrate(storage, '0014-personal-data');
      const old = storage.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      await old
        .insertInto('conferences')
        .values({ ...conferenceRow('8888'), id: 88 })
        .execute();
      // Filled in the order Ann, Bo. The index is used further down as chosen option, as points
      // and to tell the two apart.
      const people: number[] = [];
      for (const name of ['Ann', 'Bo'])
        people.push(
          (
            (await old
              .insertInto('participants')
              .values({
                conference_id: 88,
                user_name: name,
                base_name: name,
                location: 'Hall',
                mobile: '1',
                created_at: '2031-03-10T12:00:00.000Z',
              })
              .returning('id')
              .executeTakeFirstOrThrow()) as { id: number }
          ).id,
        );
      // The correct option is position 1, which matches the points below: Bo picks 1 and has 1
      // point, Ann picks 0 and has none.
      const { id: question } = (await old
        .insertInto('questions')
        .values({
          conference_id: 88,
          text: 'Which is oldest?',
          options: '["C","Lisp"]',
          created_at: '2031-03-10T12:00:00.000Z',
          kind: 'choice',
          settings: '{"correct":[1]}',
          is_quiz: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()) as { id: number };
      // Kept in a variable because the same objects are inserted now and compared after the
      // migration.
      const responses = people.map((participant, i) => ({
        question_id: question,
        participant_id: participant,
        answer: JSON.stringify({ kind: 'choice', choices: [i] }),
        points: i,
        answered_at: '2031-03-10T12:01:00.000Z',
      }));
      await old.insertInto('kind_responses').values(responses).execute();
      // Bo's response names the open answer of the same person and question once migrated.
      const { id: openAnswer } = (await old
        .insertInto('open_answers')
        .values({
          question_id: question,
          participant_id: people[1]!,
          text: 'Lisp',
          state: 'approved',
          answered_at: '2031-03-10T12:01:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()) as { id: number };
      // The scores repeat the pattern of the responses: 0 for Ann and 1 for Bo.
      const scores = people.map((participant, i) => ({
        conference_id: 88,
        participant_id: participant,
        user_name: i ? 'Bo' : 'Ann',
        points: i,
      }));
      await old.insertInto('quiz_scores').values(scores).execute();

      await migrate(storage);
      // A select without an order promises none, so rows are sorted by participant id before
      // comparing. The expected arrays already run in the order the participants were inserted.
      const sorted = <T extends { participant_id: number }>(rows: T[]) =>
        rows.sort((a, b) => a.participant_id - b.participant_id);
      // Every old column must keep its value, and one new column appears: it is null for Ann and
      // holds the id of the open answer for Bo, the only one who has such a row.
      expect(sorted(await storage.db.selectFrom('kind_responses').selectAll().execute())).toEqual(
        responses.map((row, i) => ({ ...row, open_answer_id: i ? openAnswer : null })),
      );
      // The open answer must keep its id, since the migrated response refers to it.
      expect(await storage.db.selectFrom('open_answers').select(['id', 'text', 'state']).execute()).toEqual([
        { id: openAnswer, text: 'Lisp', state: 'approved' },
      ]);
      expect(sorted(await storage.db.selectFrom('quiz_scores').selectAll().execute())).toEqual(scores);
      // The same person's answer still replaces the earlier one: the key stayed.
      await expect(storage.db.insertInto('kind_responses').values(responses[0]!).execute()).rejects.toThrow();
    } finally {
      await storage.destroy();
      await engine.discard(dataDir);
    }
  });
});

/*
 * Checks the prepared statements that write a batch of answers, against a real SQLite file with
 * the full schema. Setup goes through the engine, while the writer and the check of the stored
 * rows use the raw connection opened along with it. Batches run inside the engine's write
 * transaction, so a failure can be shown to undo them. The row ids are created anew for each test
 * and shared through one variable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnswerToRecord } from '../src/db/answer-repository.js';
import { answersWriter } from '../src/db/answer-statements.js';
import { insertConference } from '../src/db/conference-repository.js';
import type { Engine } from '../src/db/engine.js';
import { migrate } from '../src/db/migrations.js';
import { insertQuestion } from '../src/db/question-repository.js';
import { openSqliteEngineAndConnection } from '../src/db/sqlite-engine.js';
import { conferenceRow } from './support/conference-row.js';

/** The writer thread's own statements for a batch of answers, on a real SQLite file. */
describe('the answers written on prepared statements (SQLite)', () => {
  let dataDir: string;
  let engine: Engine;
  let connection: SQLite.Database;
  let ids: { conference: number; other: number; open: number; closed: number; people: number[] };

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'poll-answer-statements-'));
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ engine, connection } = openSqliteEngineAndConnection(dataDir));
    await migrate(engine);
    const conference = (await insertConference(engine.db, conferenceRow('5150')))!;
    const other = (await insertConference(engine.db, conferenceRow('5151')))!;
    const question = (text: string) =>
      insertQuestion(engine.db, { conferenceId: conference, text, options: ['a', 'b'], createdAt: 'T' });
    const open = await question('Open?');
    const closed = await question('Closed?');
    // Only this question is opened; the other stays as it was inserted, for the refused case.
    await engine.db.updateTable('questions').set({ is_open: 1 }).where('id', '=', open).execute();
    const people: number[] = [];
    for (const name of ['Ann', 'Bob']) {
      const row = await engine.db
        .insertInto('participants')
        .values({
          conference_id: conference,
          user_name: name,
          base_name: name,
          location: '',
          mobile: '',
          created_at: 'T',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      people.push(row.id);
    }
    ids = { conference, other, open, closed, people };
  });
  afterEach(async () => {
    await engine.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Ordered by participant, so the comparison does not depend on the order in which rows were
  // written.
  const rows = () =>
    connection
      .prepare(
        'select question_id, participant_id, option_index, answered_at from answers order by participant_id',
      )
      .all();

  // The batch and the expected rows are functions of the ids, because the table of cases is built
  // before beforeEach has created any.
  type Case = {
    name: string;
    batch: (i: typeof ids) => AnswerToRecord[];
    recorded: boolean[];
    stored: (i: typeof ids) => object[];
  };
  // The person is an index into the two participants, 0 for Ann and 1 for Bob. Overrides are
  // spread last, so they replace the conference or question filled in here.
  const answer = (
    i: typeof ids,
    person: number,
    option: number,
    at: string,
    over: Partial<AnswerToRecord> = {},
  ) => ({
    conferenceId: i.conference,
    questionId: i.open,
    participantId: i.people[person]!,
    optionIndex: option,
    answeredAt: at,
    ...over,
  });
  const row = (i: typeof ids, person: number, option: number, at: string) => ({
    question_id: i.open,
    participant_id: i.people[person]!,
    option_index: option,
    answered_at: at,
  });

  it.each<Case>([
    {
      name: 'records an answer to the open question per participant',
      batch: (i) => [answer(i, 0, 1, 'T1'), answer(i, 1, 0, 'T1')],
      recorded: [true, true],
      stored: (i) => [row(i, 0, 1, 'T1'), row(i, 1, 0, 'T1')],
    },
    {
      name: "keeps a participant's last answer of the batch",
      // Both answers are reported as recorded, although the second replaces the first and only
      // option 0 at T2 remains.
      batch: (i) => [answer(i, 0, 1, 'T1'), answer(i, 0, 0, 'T2')],
      recorded: [true, true],
      stored: (i) => [row(i, 0, 0, 'T2')],
    },
    {
      name: 'refuses an answer to a question that is not open, and one naming another conference',
      // Ann answers the closed question, and Bob names a conference the question does not belong
      // to. Bob's valid third answer is still written: a refusal gives false at its own place and
      // does not fail the batch.
      batch: (i) => [
        answer(i, 0, 1, 'T1', { questionId: i.closed }),
        answer(i, 1, 1, 'T1', { conferenceId: i.other }),
        answer(i, 1, 0, 'T1'),
      ],
      recorded: [false, false, true],
      stored: (i) => [row(i, 1, 0, 'T1')],
    },
  ])('$name', async ({ batch, recorded, stored }) => {
    const write = answersWriter(connection);
    // The results come back in the order of the batch, one for each answer.
    expect(await engine.writeTransaction(async () => write(batch(ids)))).toEqual(recorded);
    expect(rows()).toEqual(stored(ids));
  });

  it('replaces an answer committed before, and writes nothing of a batch whose transaction fails', async () => {
    const write = answersWriter(connection);
    await engine.writeTransaction(async () => write([answer(ids, 0, 1, 'T1')]));
    // A second transaction for the same participant and question, so the row is replaced across
    // commits and not just within a batch.
    await engine.writeTransaction(async () => write([answer(ids, 0, 0, 'T2')]));
    expect(rows()).toEqual([row(ids, 0, 0, 'T2')]);
    await expect(
      engine.writeTransaction(async () => {
        // The write itself goes through before the error is thrown, so Bob's answer can be absent
        // below only because the transaction was rolled back.
        write([answer(ids, 1, 1, 'T3')]);
        throw new Error('the batch fails');
      }),
    ).rejects.toThrow('the batch fails');
    // Ann's answer, committed earlier, is untouched by the failed batch.
    expect(rows()).toEqual([row(ids, 0, 0, 'T2')]);
  });
});

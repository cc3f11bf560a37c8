import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnswerToRecord } from '../src/db/answer-repository.js';
import { SQLITE_FILE_NAME } from '../src/db/sqlite-engine.js';
import { decodeAnswers, encodeAnswers } from '../src/writes/writer-thread.js';
import { answer, joinAsParticipant, openQuestion, organiseConference, tally } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

const FAILED = { status: '0', message: 'Something went wrong. Please try again.' };

/** The answers that the question's score counts, per option. */
const counts = async (conference: Parameters<typeof tally>[0], questionId: number | string) =>
  Object.fromEntries(
    ((await tally(conference, questionId)).data as { answer: string; answer_times: number }[]).map((row) => [
      row.answer,
      row.answer_times,
    ]),
  );

// Over SQLite the answers are committed in a thread of their own; PostgreSQL commits on its server.
const sqlite = engines.find((engine) => engine.name === 'SQLite');

describe.skipIf(!sqlite)('the writer thread on SQLite', () => {
  const engine = sqlite!;
  let service: RunningService;
  afterEach(() => service.stop());

  const start = async (script: string) => {
    service = await startService(engine, {}, undefined, {
      writerThread: new URL(`./support/${script}`, import.meta.url),
    });
    const conference = await organiseConference(service);
    const question = await openQuestion(conference, 'Thread?', ['yes', 'no']);
    return { conference, question };
  };

  it('acknowledges an answer only once its commit is in the file', async () => {
    const { conference, question } = await start('slow-writer-thread.mjs');
    const people = await Promise.all(
      Array.from({ length: 40 }, (_, i) => joinAsParticipant(service, conference, `P${i}`)),
    );
    // A connection of the test's own, read at the moment each acknowledgement arrives.
    const file = new SQLite(join(service.dataDir, SQLITE_FILE_NAME), { readonly: true });
    const stored = file.prepare('select count(*) as n from answers where question_id = ?');
    const storedAtReply: { acknowledged: number; stored: number }[] = [];
    let acknowledged = 0;
    try {
      await Promise.all(
        people.map(async (person) => {
          const reply = await person.phone.call(
            '/submit-answer',
            answer(conference.id, person.name, question.question_id, 'yes'),
          );
          expect(reply.status).toBe('1');
          acknowledged += 1;
          storedAtReply.push({
            acknowledged,
            stored: (stored.get(question.question_id) as { n: number }).n,
          });
        }),
      );
    } finally {
      file.close();
    }
    expect(storedAtReply).toHaveLength(40);
    for (const { acknowledged: count, stored: rows } of storedAtReply)
      expect(rows).toBeGreaterThanOrEqual(count);
    expect(await counts(conference, question.question_id)).toEqual({ yes: 40, no: 0 });
  });

  it('refuses only the answers of a batch whose thread died, and writes the next ones in a new thread', async () => {
    const { conference, question } = await start('dying-writer-thread.mjs');
    // Each answer of a batch that died is written again alone, in a new thread when the last one died too:
    // a dozen keep those thread starts well within a request's time on a busy machine.
    const people = await Promise.all(
      Array.from({ length: 12 }, (_, i) => joinAsParticipant(service, conference, `P${i}`)),
    );
    // Every third answer is one that kills the thread of whatever batch holds it.
    const choice = (i: number) => (i % 3 === 0 ? 'no' : 'yes');
    const outcomes = await Promise.all(
      people.map((person, i) =>
        person.phone.send(
          '/submit-answer',
          JSON.stringify(answer(conference.id, person.name, question.question_id, choice(i))),
        ),
      ),
    );
    outcomes.forEach((outcome, i) => {
      if (choice(i) === 'no') expect(outcome, `P${i}`).toMatchObject({ httpStatus: 500, body: FAILED });
      else expect(outcome, `P${i}`).toMatchObject({ httpStatus: 200, body: { status: '1' } });
    });
    expect(await counts(conference, question.question_id)).toEqual({ yes: 8, no: 0 });

    // A refused participant answers again, and a new thread writes it.
    const again = await people[0]!.phone.call(
      '/submit-answer',
      answer(conference.id, people[0]!.name, question.question_id, 'yes'),
    );
    expect(again.status).toBe('1');
    expect(await counts(conference, question.question_id)).toEqual({ yes: 9, no: 0 });
  });
});

describe('a batch as it crosses to the writer thread', () => {
  const answerAt = (
    answeredAt: string,
    conferenceId = 2 ** 52 + 12345,
    participantId = 7,
  ): AnswerToRecord => ({
    conferenceId,
    questionId: 2 ** 31 - 1,
    participantId,
    optionIndex: 3,
    answeredAt,
  });
  const T1 = '2031-03-12T09:00:00.001Z';
  const T2 = '2031-03-12T09:00:00.002Z';

  it.each([
    ['no answer', [], 0],
    ['one answer', [answerAt(T1)], 1],
    ['a burst within one millisecond', [answerAt(T1), answerAt(T1, 1, 8), answerAt(T1, 2, 9)], 1],
    ['times that change and come back', [answerAt(T1), answerAt(T2), answerAt(T1), answerAt(T1)], 3],
    ['the largest ids', [answerAt(T2, Number.MAX_SAFE_INTEGER, 2 ** 31 - 1)], 1],
  ])('arrives as it was sent: %s', (_case, items, times) => {
    const encoded = encodeAnswers(items);
    expect(encoded.times).toHaveLength(times);
    // Handed over as the service hands it over: the buffer moves, the copy is what arrives.
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(encoded, [encoded.numbers.buffer]);
    const arrived = receiveMessageOnPort(port2)!.message as typeof encoded;
    port1.close();
    expect(decodeAnswers(arrived)).toEqual(items);
  });
});

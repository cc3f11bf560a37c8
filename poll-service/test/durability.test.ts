/*
 * Starts the service as a child process, kills it while 200 participants are answering, starts it
 * again on the same storage and checks that no confirmed answer is missing. The restarted service
 * gives the count for a range check, then a direct read of the storage compares names. The test
 * replaces the shared child after the kill, so afterAll stops the second process.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, joinAsParticipant, openQuestion, organiseConference, tally } from './support/conference.js';
import { engines } from './support/engines.js';
import { freePort, kill, launch } from './support/service-process.js';
import type { RunningService } from './support/service.js';
import { TestClock } from './support/service.js';

describe.each(engines)('durability on $name', (engine) => {
  let dataDir: string;
  let port: number;
  let child: ChildProcess;
  // Kept from beforeAll because the relaunch must give the new process the same storage as the
  // first.
  let storageEnv: Record<string, string>;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'poll-durable-'));
    storageEnv = await engine.prepare(dataDir);
    port = await freePort();
    child = await launch(storageEnv, port);
  });
  afterAll(async () => {
    // The process ends first, so it no longer uses the storage when that is discarded and the
    // directory removed.
    await kill(child);
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged answer when the process is killed with SIGKILL', async () => {
    // The helpers need a service handle; the process keeps the real clock.
    const clock = new TestClock();
    clock.current = new Date();
    // Only url and clock are set; the cast hides that the other members of RunningService are
    // undefined here.
    const service = { url: `http://127.0.0.1:${port}`, clock } as RunningService;
    const conference = await organiseConference(service);
    const question = await openQuestion(conference, 'Survive?', ['yes', 'no']);
    const people = await Promise.all(
      Array.from({ length: 200 }, (_, i) => joinAsParticipant(service, conference, `P${i}`)),
    );

    const acknowledgedBy = new Set<string>();
    // The catch turns a connection broken by the kill into a fulfilled promise, so waiting for all
    // of them later cannot reject.
    const sent = people.map((person) =>
      person.phone
        .call('/submit-answer', answer(conference.id, person.name, question.question_id, 'yes'))
        .then((reply) => {
          if (reply.status === '1') acknowledgedBy.add(person.name);
        })
        .catch(() => undefined),
    );
    // Kill it while answers are still arriving.
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (acknowledgedBy.size >= 50) {
          clearInterval(check);
          resolve();
        }
      }, 1);
    });
    await kill(child);
    // Replies that arrived before the kill may still add names, so the set is read only after all
    // the requests have settled.
    await Promise.all(sent);

    child = await launch(storageEnv, port);
    const counted = Number((await tally(conference, question.question_id)).message);
    // An answer may be stored although its reply was lost, so 50 confirmed and 57 counted is fine,
    // while 49 counted is a loss.
    expect(counted).toBeGreaterThanOrEqual(acknowledgedBy.size);
    expect(counted).toBeLessThanOrEqual(people.length);
    // The tally alone could hide a lost answer behind an unacknowledged one that was kept: look at who answered.
    const storage = await engine.openStorage(dataDir);
    const stored = await storage.db
      .selectFrom('answers')
      .innerJoin('participants', 'participants.id', 'answers.participant_id')
      .select('participants.user_name')
      .where('answers.question_id', '=', question.question_id)
      .execute();
    await storage.destroy();
    const storedNames = new Set(stored.map((row) => row.user_name));
    expect([...acknowledgedBy].filter((name) => !storedNames.has(name))).toEqual([]);
  });
});

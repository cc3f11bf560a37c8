import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addQuestion, answer, joinAsParticipant, organiseConference, tally } from './support/conference.js';
import { engines } from './support/engines.js';
import { childPids, freePort, kill, launch } from './support/service-process.js';
import { TestClock, type RunningService } from './support/service.js';

const WORKERS = 3;

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 300) throw new Error(`gave up waiting until ${what}`);
    await sleep(50);
  }
}

describe.each(engines)(`WORKERS=${WORKERS} on $name`, (engine) => {
  let dataDir: string;
  let primary: ChildProcess;
  let service: RunningService;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'poll-workers-'));
    const port = await freePort();
    primary = await launch({ ...(await engine.prepare(dataDir)), WORKERS: String(WORKERS) }, port);
    const clock = new TestClock();
    clock.current = new Date();
    service = { url: `http://127.0.0.1:${port}`, clock } as RunningService;
  });
  afterAll(async () => {
    const workers = childPids(primary.pid!);
    await kill(primary);
    for (const pid of workers) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended with the primary
      }
    }
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps serving when a worker is killed during the answers, replaces it, and loses no acknowledged answer', async () => {
    const workersBefore = childPids(primary.pid!);
    expect(workersBefore).toHaveLength(WORKERS);
    const conference = await organiseConference(service);
    const question = await addQuestion(conference, 'Still there?', ['yes', 'no']);
    await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    const people = await Promise.all(
      Array.from({ length: 300 }, (_, i) => joinAsParticipant(service, conference, `P${i}`)),
    );
    const send = (person: (typeof people)[number]) =>
      person.phone
        .call('/submit-answer', answer(conference.id, person.name, question.question_id, 'yes'))
        .then((reply) => reply.status === '1')
        .catch(() => false);

    let acknowledged = 0;
    const first = people.map((person) =>
      send(person).then((ok) => {
        if (ok) acknowledged += 1;
        return ok;
      }),
    );
    await until(() => acknowledged >= 50, '50 answers were acknowledged');
    process.kill(workersBefore[0]!, 'SIGKILL');
    const outcomes = await Promise.all(first);

    // Right after the kill the worker may still be listed, dying: the full count alone proves nothing.
    const killed = workersBefore[0]!;
    await until(() => {
      const now = childPids(primary.pid!);
      return !now.includes(killed) && now.length === WORKERS;
    }, 'the killed worker was gone and replaced');

    // The app tells the participant and polls again; the participant answers again.
    const retried = await Promise.all(people.map((person, i) => (outcomes[i] ? true : send(person))));
    expect(retried.every(Boolean)).toBe(true);
    // The organiser too may have had a connection to the killed worker: the app shows its notice, the organiser taps again.
    const result = await tally(conference, question.question_id).catch(() =>
      tally(conference, question.question_id),
    );
    expect(result.message).toBe(people.length);
  });

  it('stops every worker gracefully on SIGTERM', async () => {
    const workers = childPids(primary.pid!);
    expect(workers).toHaveLength(WORKERS);
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    primary.kill('SIGTERM');
    expect(await exited).toBe(0);
    const alive = workers.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});

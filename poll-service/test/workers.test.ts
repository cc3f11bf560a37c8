/*
 * Tests a primary with three workers through the death of a worker, a change made through one
 * worker and seen through the others, and an orderly stop. The tests of a block share one service
 * and run in order: the first must leave the full number of workers for the last, and the last
 * ends the primary, so a test added after it would find no service.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import {
  addQuestion,
  answer,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { childPids } from './support/service-process.js';
import { useWorkerService } from './support/workers.js';

const WORKERS = 3;

/**
 * Checks before the first sleep, so a condition that already holds costs no time. It gives up
 * after some 300 waits of 50 ms, about 15 seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 300) throw new Error(`gave up waiting until ${what}`);
    await sleep(50);
  }
}

describe.each(engines)(`WORKERS=${WORKERS} on $name`, (engine) => {
  const running = useWorkerService(engine, 'poll-workers-', { WORKERS: String(WORKERS) });

  it('keeps serving when a worker is killed during the answers, replaces it, and loses no acknowledged answer', async () => {
    const workersBefore = childPids(running.primary.pid!);
    expect(workersBefore).toHaveLength(WORKERS);
    const conference = await organiseConference(running.service);
    const question = await openQuestion(conference, 'Still there?', ['yes', 'no']);
    const people = await Promise.all(
      Array.from({ length: 300 }, (_, i) => joinAsParticipant(running.service, conference, `P${i}`)),
    );
    // A refusal and a broken connection both become false. Without the catch, one connection lost
    // with the killed worker would reject the wait for all the outcomes.
    const send = (person: (typeof people)[number]) =>
      person.phone
        .call('/submit-answer', answer(conference.id, person.name, question.question_id, 'yes'))
        .then((reply) => reply.status === '1')
        .catch(() => false);

    let acknowledged = 0;
    // All 300 answers are sent before anything is awaited, and the running count lets the test act
    // while the rest are still under way.
    const first = people.map((person) =>
      send(person).then((ok) => {
        if (ok) acknowledged += 1;
        return ok;
      }),
    );
    // Waiting for 50 of the 300 makes sure that some answers were acknowledged before the kill,
    // which are the ones that must not be lost.
    await until(() => acknowledged >= 50, '50 answers were acknowledged');
    process.kill(workersBefore[0]!, 'SIGKILL');
    const outcomes = await Promise.all(first);

    // Right after the kill the worker may still be listed, dying: the full count alone proves nothing.
    const killed = workersBefore[0]!;
    await until(() => {
      const now = childPids(running.primary.pid!);
      return !now.includes(killed) && now.length === WORKERS;
    }, 'the killed worker was gone and replaced');

    // The app tells the participant and polls again; the participant answers again.
    const retried = await Promise.all(people.map((person, i) => (outcomes[i] ? true : send(person))));
    // Participants already acknowledged were not sent again, so an answer lost after its
    // acknowledgement stays missing and lowers the tally below.
    expect(retried.every(Boolean)).toBe(true);
    // The organiser too may have had a connection to the killed worker: the app shows its notice, the organiser taps again.
    const result = await tally(conference, question.question_id).catch(() =>
      tally(conference, question.question_id),
    );
    // The total must be exactly 300. It would be lower if an acknowledged answer were lost, and
    // higher if an answer stored just before its connection broke were counted again on the retry.
    expect(result.message).toBe(people.length);
  });

  it('shows a question started or paused through one worker on the next poll to any other', async () => {
    const conference = await organiseConference(running.service);
    const question = await addQuestion(conference, 'Seen everywhere?', ['yes', 'no']);
    // Polls at once, each on a connection of its own: they land on every worker.
    const phones = Array.from({ length: 30 }, () => new Phone(running.service.url));
    // Resolves to one entry per phone: null where the reply's data is the empty string, meaning no
    // question is shown, otherwise the status of the question under key 0.
    const shown = async () => {
      const polls = await Promise.all(
        phones.map((phone) =>
          phone.call('/get-question-display', { employee_name: 'P', conferenceid: conference.id }),
        ),
      );
      return polls.map((poll) =>
        poll.data === '' ? null : (poll.data as { 0: { status: number } })[0].status,
      );
    };
    const runner = (operation: 'showQuestion' | 'pauseQuestion') =>
      conference.organiser.client.call(operation, {
        conferenceid: conference.id,
        question_id: question.question_id,
      });
    // Every worker keeps its read for a second: this one says that nothing is open.
    expect(await shown()).toEqual(phones.map(() => null));
    // The polls just before have left the workers with a fresh read of nothing open. Seeing the
    // question right after this call therefore can't come from waiting for that read to expire.
    await runner('showQuestion');
    expect(await shown()).toEqual(phones.map(() => 1));
    await runner('pauseQuestion');
    expect(await shown()).toEqual(phones.map(() => null));
  });

  it('stops every worker gracefully on SIGTERM', async () => {
    // The process ids are taken while the primary lives, because they are looked up as its
    // children.
    const workers = childPids(running.primary.pid!);
    expect(workers).toHaveLength(WORKERS);
    // The listener is in place before the signal is sent, so the exit can't be missed. A process
    // ended by a signal reports null, so the 0 expected here means that the primary exited by
    // itself.
    const exited = new Promise<number | null>((resolve) =>
      running.primary.once('exit', (code) => resolve(code)),
    );
    running.primary.kill('SIGTERM');
    expect(await exited).toBe(0);
    const alive = workers.filter((pid) => {
      try {
        // Signal 0 delivers nothing and only tests whether the process exists; it throws once the
        // process is gone.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});

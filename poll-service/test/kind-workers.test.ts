/*
 * Sends bursts of simultaneous answers to a service with four workers and checks, on each engine,
 * that a person counts once however many copies arrive. Twelve people answer in two rounds, and
 * the results must show the second round alone, since a later answer replaces the earlier one.
 */
import type { WordResults } from '@conference-poll/protocol/kind-replies';
import { describe, expect, it } from 'vitest';
import { organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { openKindQuestion, participant, results, SAVED } from './support/kinds.js';
import { useWorkerService } from './support/workers.js';

const WORKERS = 4;

describe.each(engines)(`answers to the question kinds across WORKERS=${WORKERS} on $name`, (engine) => {
  const running = useWorkerService(engine, 'poll-kind-workers-', { WORKERS: String(WORKERS) });

  it('counts each person once when bursts of changed answers reach every worker', async () => {
    const conference = await organiseConference(running.service);
    const people = await Promise.all(
      Array.from({ length: 12 }, (_, i) => participant(running.service, conference, `Person ${i}`)),
    );
    const { question_id } = await openKindQuestion(conference, { name: 'One word?', kind: 'words' });
    // Each person sends the same answer 5 times at once, over many connections, then another one so.
    for (const entriesOf of [() => ['Rust', 'Go'], (i: number) => [`word ${i % 3}`, 'Go']]) {
      // The whole round, 12 people times 5 copies or 60 requests, is awaited before the next
      // begins, so no first answer can land after a second one. Within a round a person's copies
      // are equal, so it doesn't matter which is stored last.
      const burst = await Promise.all(
        people.flatMap((person, i) =>
          Array.from({ length: 5 }, () => person.respond(question_id, { entries: entriesOf(i) })),
        ),
      );
      expect(burst.filter((reply) => reply.status !== SAVED.status)).toEqual([]);
    }
    // All 12 sent 'Go', and `i % 3` splits them into three groups of 4. 'Rust' from the first
    // round is gone, which leaves 4 distinct entries, given in lower case with the largest count
    // first.
    expect(await results(conference, question_id)).toEqual<WordResults>({
      kind: 'words',
      people: 12,
      distinct: 4,
      entries: [
        { entry: 'go', count: 12, hidden: false },
        { entry: 'word 0', count: 4, hidden: false },
        { entry: 'word 1', count: 4, hidden: false },
        { entry: 'word 2', count: 4, hidden: false },
      ],
    });
  });
});

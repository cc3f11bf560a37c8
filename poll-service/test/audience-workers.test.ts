/*
 * Sends simultaneous votes and questions to a service running four workers, then reads the room
 * list, each participant's own side and the moderation counts to check that no vote counts twice
 * and no limit is overrun. Both tests share the running service, but each organises its own
 * conference, so their counts stay apart.
 */
import type { AudienceVoteData } from '@conference-poll/protocol/replies';
import { describe, expect, it } from 'vitest';
import {
  ask,
  asked,
  joinPeople,
  moderation,
  ownSide,
  setAudienceSettings,
  shownList,
  vote,
} from './support/audience.js';
import { joinAsParticipant, organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { useWorkerService } from './support/workers.js';

const WORKERS = 4;

describe.each(engines)(`audience questions across WORKERS=${WORKERS} on $name`, (engine) => {
  const running = useWorkerService(engine, 'poll-audience-workers-', { WORKERS: String(WORKERS) });

  it('keeps one vote per participant and question, and counts exact, when bursts reach every worker', async () => {
    const conference = await organiseConference(running.service);
    await setAudienceSettings(conference, { needs_approval: false, anonymous_allowed: true });
    const people = await Promise.all(
      Array.from({ length: 12 }, (_, i) => joinAsParticipant(running.service, conference, `Voter ${i}`)),
    );
    const questions = [
      await asked(conference, people[0]!, 'One?'),
      await asked(conference, people[1]!, 'Two?'),
    ];
    // Every participant sends each of its votes 10 times at once, over many connections, which the
    // primary hands to different workers.
    const burst = await Promise.all(
      people.flatMap((person) =>
        questions.flatMap((question) =>
          Array.from({ length: 10 }, () => vote(conference, person, question.question_id)),
        ),
      ),
    );
    // All 240 calls (12 people, 2 questions, 10 repeats) must succeed, since a repeated vote is
    // accepted without adding to the total. Comparing the filtered list with an empty one prints
    // the failed replies.
    expect(burst.filter((reply) => reply.status !== '1')).toEqual([]);
    const room = await shownList(conference, people[2]!);
    expect(room.questions.map((q) => q.votes)).toEqual([people.length, people.length]);

    // Half take theirs back at once, each twice, while the other half vote again.
    const mixed = await Promise.all(
      people.flatMap((person, i) =>
        Array.from({ length: 4 }, () => vote(conference, person, questions[0]!.question_id, i % 2 === 1)),
      ),
    );
    // Even indexes withdrew and odd ones voted again, so 6 of the 12 votes remain on the first
    // question.
    expect(mixed.filter((reply) => reply.status !== '1')).toEqual([]);
    // people[1] has an odd index and voted already, so this call adds nothing and serves to read
    // the total.
    const after = await vote(conference, people[1]!, questions[0]!.question_id, true);
    expect((after.data as AudienceVoteData).votes).toBe(people.length / 2);
    for (const [i, person] of people.entries()) {
      const voted = (await ownSide(conference, person)).voted;
      expect({ i, voted }).toEqual({
        i,
        voted: i % 2 === 1 ? questions.map((q) => q.question_id) : [questions[1]!.question_id],
      });
    }
  });

  it('holds the bound of questions per participant across the workers', async () => {
    const conference = await organiseConference(running.service);
    const [ann] = await joinPeople(running.service, conference, ['Ann']);
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => ask(conference, ann, `Q${i}?`)));
    expect(replies.filter((reply) => reply.status === '1')).toHaveLength(5);
    // Approval is not switched off here, so accepted questions wait; a count of 5 shows that the
    // eleven refused ones were not stored.
    expect((await moderation(conference, 'waiting')).counts.waiting).toBe(5);
  });
});

/*
 * Puts seven votes through recordVotes in a single write transaction and checks that each outcome
 * reflects the votes before it in the batch. The questions are prepared through the running
 * service; the votes then go straight to its database through a second storage handle, and the
 * stored totals are compared with the vote rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countVoteRows, recordVotes, type VoteToRecord } from '../src/db/audience-vote-repository.js';
import { asked, joinPeople, moderate } from './support/audience.js';
import { organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

describe.each(engines)('a batch of audience question votes on $name', (engine) => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.stop());

  it('records each vote of one transaction in turn: repeats change nothing, only shown questions take votes', async () => {
    const conference = await organiseConference(service);
    const [ann, bob] = await joinPeople(service, conference, ['Ann', 'Bob']);
    const shown = await asked(conference, ann, 'Shown?');
    const waiting = await asked(conference, bob, 'Waiting?');
    const hidden = await asked(conference, bob, 'Hidden?');
    await moderate(conference, 'approveAudienceQuestion', shown.question_id);
    await moderate(conference, 'hideAudienceQuestion', hidden.question_id);
    const storage = await engine.openStorage(service.dataDir);
    try {
      const conferenceId = Number(conference.id);
      const people = await storage.db
        .selectFrom('participants')
        .select('id')
        .where('conference_id', '=', conferenceId)
        .orderBy('id')
        .execute();
      // Ordering by id lets the pair be taken by position: it counts on Ann, the first name given
      // to joinPeople, having the lower id.
      const [annId, bobId] = people.map((person) => person.id) as [number, number];
      const vote = (questionId: number, participantId: number, voted: boolean): VoteToRecord => ({
        conferenceId,
        questionId,
        participantId,
        voted,
      });
      const batch = [
        vote(shown.question_id, annId, true),
        vote(hidden.question_id, annId, true),
        vote(shown.question_id, annId, true),
        vote(waiting.question_id, bobId, true),
        vote(shown.question_id, bobId, false),
        vote(shown.question_id, bobId, true),
        vote(shown.question_id, annId, false),
      ];
      const outcomes = await storage.writeTransaction((trx) => recordVotes(trx, batch));
      // The shown question's total goes 1 for Ann, 1 for her repeat, 1 when Bob takes back a vote
      // he had not cast, 2 when he votes, and 1 when Ann withdraws. The refused votes give no
      // total and do not stop the later ones.
      expect(outcomes).toEqual([
        { votable: true, votes: 1 },
        { votable: false },
        { votable: true, votes: 1 },
        { votable: false },
        { votable: true, votes: 1 },
        { votable: true, votes: 2 },
        { votable: true, votes: 1 },
      ]);
      // The votes column is stored apart from the vote rows, so the two must agree, also for the
      // questions that refused their votes.
      for (const question of [shown, waiting, hidden]) {
        const stored = await storage.db
          .selectFrom('audience_questions')
          .select('votes')
          .where('id', '=', question.question_id)
          .executeTakeFirstOrThrow();
        expect(stored.votes).toBe(await countVoteRows(storage.db, question.question_id));
      }
    } finally {
      await storage.destroy();
    }
  });
});

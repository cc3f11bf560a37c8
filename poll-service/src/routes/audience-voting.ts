import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { AudienceVoteData } from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import { closedToParticipantsBecause, utcDay } from '../conference/open-rules.js';
import { addToVotes, findAudienceQuestion } from '../db/audience-question-repository.js';
import { deleteVote, insertVote } from '../db/audience-vote-repository.js';
import { findConferenceById } from '../db/conference-repository.js';
import { idFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';
import { NOT_PARTICIPANT, participantOf } from './participant-access.js';

const NOT_VOTABLE = 'This question takes no votes.';

/** Thrown inside the vote's transaction to undo it: the question stopped taking votes meanwhile. */
class NoLongerVotable extends Error {}

/**
 * An upvote or its taking back. The body says which the participant wants,
 * so a repeated tap or a retry changes nothing; the vote rows' primary key
 * keeps one per participant and question however many arrive at once, and
 * the running count moves only with a row that was added or removed, in the
 * same transaction.
 */
export function audienceVotingRoutes(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'voteAudienceQuestion', async (request) => {
    const form = request.body;
    const session = participantOf(ctx, request.headers, form);
    if (!session) return refused(NOT_PARTICIPANT);
    const questionId = idFrom(form.question_id);
    if (questionId === null) return refused(NOT_VOTABLE);
    const conference = session.conferenceId;
    const participant = session.participantId;
    let outcome: Envelope<AudienceVoteData>;
    try {
      outcome = await ctx.engine.writeTransaction(async (trx) => {
        const row = await findConferenceById(trx, conference);
        const closed = row ? closedToParticipantsBecause(row, utcDay(ctx.now())) : NOT_PARTICIPANT;
        if (closed) return refused(closed);
        const question = await findAudienceQuestion(trx, conference, questionId);
        if (question?.state !== 'shown') return refused(NOT_VOTABLE);
        const changed = form.voted
          ? await insertVote(trx, questionId, participant)
          : await deleteVote(trx, questionId, participant);
        // Already as wanted: the count as it stands now, which a vote committed meanwhile has moved.
        if (!changed) {
          const now = await findAudienceQuestion(trx, conference, questionId);
          return done({ question_id: questionId, voted: form.voted, votes: now?.votes ?? question.votes });
        }
        const votes = await addToVotes(trx, conference, questionId, form.voted ? 1 : -1);
        if (votes === undefined) throw new NoLongerVotable();
        return done({ question_id: questionId, voted: form.voted, votes });
      });
    } catch (error) {
      if (error instanceof NoLongerVotable) return refused(NOT_VOTABLE);
      throw error;
    }
    // The room's copy is not dropped for a vote: counts reach it within its 1 s bound, so that a
    // stream of votes does not turn every phone's read into a database read.
    return outcome;
  });
}

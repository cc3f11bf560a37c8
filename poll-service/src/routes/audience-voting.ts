import { done, refused } from '@conference-poll/protocol/envelope';
import type { FastifyInstance } from 'fastify';
import { closedToParticipantsBecause, utcDay } from '../conference/open-rules.js';
import { findConferenceById } from '../db/conference-repository.js';
import { idFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';
import { NOT_PARTICIPANT, participantOf } from './participant-access.js';

const NOT_VOTABLE = 'This question takes no votes.';

/**
 * An upvote or its taking back. The body says which the participant wants,
 * so a repeated tap or a retry changes nothing; the vote rows' primary key
 * keeps one per participant and question however many arrive at once, and
 * the running count moves only with a row that was added or removed, in the
 * same transaction. Votes come in streams: they are written by group commit
 * (in a cluster over SQLite by the primary, as answers are), each answered
 * once its batch has committed.
 */
export function audienceVotingRoutes(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'voteAudienceQuestion', async (request) => {
    const form = request.body;
    const session = participantOf(ctx, request.headers, form);
    if (!session) return refused(NOT_PARTICIPANT);
    const questionId = idFrom(form.question_id);
    if (questionId === null) return refused(NOT_VOTABLE);
    const conferenceId = session.conferenceId;
    // Checked just before the vote's batch, as an answer's open question is: a vote that
    // crosses the conference's stop in flight still lands on a question that is shown.
    const row = await findConferenceById(ctx.db, conferenceId);
    const closed = row ? closedToParticipantsBecause(row, utcDay(ctx.now())) : NOT_PARTICIPANT;
    if (closed) return refused(closed);
    const outcome = await ctx.votes.submit({
      conferenceId,
      questionId,
      participantId: session.participantId,
      voted: form.voted,
    });
    if (!outcome.votable) return refused(NOT_VOTABLE);
    // The room's copy is not dropped for a vote: counts reach it within its 1 s bound, so that a
    // stream of votes does not turn every phone's read into a database read.
    return done({ question_id: questionId, voted: form.voted, votes: outcome.votes });
  });
}

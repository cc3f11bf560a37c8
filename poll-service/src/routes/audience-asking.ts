/*
 * Lets a participant ask a question and read back their own, newest first, with the ids they voted
 * for. Both operations resolve the session first and refuse without one. Asking checks the text
 * before any database work, then runs the remaining checks and the insert in one exclusive
 * transaction on the conference. The conference's settings decide whether the new row waits for
 * approval or is shown at once. The shared list for the room is dropped only after a question that
 * is shown.
 */
import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { MyAudienceQuestionsData, StatedAudienceQuestion } from '@conference-poll/protocol/replies';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { FastifyInstance } from 'fastify';
import type { ParticipantSession } from '../auth/sessions.js';
import { statedRecord } from '../conference/audience-records.js';
import { closedToParticipantsBecause, utcDay } from '../conference/open-rules.js';
import {
  askedSince,
  countAudienceQuestions,
  insertAudienceQuestion,
  questionsOfParticipant,
} from '../db/audience-question-repository.js';
import { findAudienceSettings } from '../db/audience-settings-repository.js';
import { votedQuestionIds } from '../db/audience-vote-repository.js';
import { findConferenceById } from '../db/conference-repository.js';
import { keptNameOf } from '../db/personal-data-repository.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';
import { NOT_PARTICIPANT, participantOf } from './participant-access.js';

type AskBody = RequestBody<'askAudienceQuestion'>;

/** The window of the bound on questions per participant. */
export const ASKING_WINDOW_MS = 10 * 60_000;

/** A participant's own questions listed, newest first: more than the bound lets one ask in hours. */
const OWN_QUESTIONS_LISTED = 200;

/** The participant's side of the audience questions: ask one, and see their own with their votes. */
export function audienceAskingRoutes(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'askAudienceQuestion', async (request) => {
    const session = participantOf(ctx, request.headers, request.body);
    if (!session) return refused(NOT_PARTICIPANT);
    return ask(ctx, session, request.body);
  });

  operationRoute(app, 'getMyAudienceQuestions', async (request) => {
    const session = participantOf(ctx, request.headers, request.body);
    if (!session) return refused(NOT_PARTICIPANT);
    // Neither read needs the other's result, so they run together; if one fails, the whole request
    // fails.
    const [rows, voted] = await Promise.all([
      questionsOfParticipant(ctx.db, session.conferenceId, session.participantId, OWN_QUESTIONS_LISTED),
      votedQuestionIds(ctx.db, session.participantId),
    ]);
    return done<MyAudienceQuestionsData>({ questions: rows.map(statedRecord), voted });
  });
}

async function ask(ctx: Context, session: ParticipantSession, form: AskBody): Promise<Envelope> {
  const limits = ctx.limits;
  // Stored as typed, less the white space around it; counted in characters (code points), as the schema counts.
  const text = form.question_text.trim();
  // Tested after trimming, so a text of spaces or line breaks alone is refused like an empty one.
  if (text === '') return refused('Please type your question.');
  // Spreading splits by code point: an emoji outside the basic plane counts as 1 here, where
  // text.length would give 2.
  if ([...text].length > limits.audienceQuestionLength)
    return refused(`A question can have at most ${limits.audienceQuestionLength} characters.`);
  const conference = session.conferenceId;
  // Read once, so that the day check, the start of the window and the stored time all rest on the
  // same instant.
  const now = ctx.now();
  // Counted and added in one transaction that holds the conference, so that
  // questions sent together, to any process, cannot pass either bound.
  const outcome = await ctx.engine.writeTransaction(
    async (trx): Promise<Envelope<StatedAudienceQuestion>> => {
      // Read inside the transaction: stopping a conference takes the same exclusive hold, so a
      // stop cannot slip in between this check and the insert.
      const row = await findConferenceById(trx, conference);
      if (!row) return refused(NOT_PARTICIPANT);
      const closed = closedToParticipantsBecause(row, utcDay(now));
      if (closed) return refused(closed);
      // Their details deleted, the participant has left: a copy of the old cookie asks nothing.
      const name = await keptNameOf(trx, session.participantId);
      if (name === null) return refused(NOT_PARTICIPANT);
      const settings = await findAudienceSettings(trx, conference);
      // Settings are read under the same hold, so a change to them applies wholly before or wholly
      // after this question.
      if (!form.show_name && !settings.anonymousAllowed)
        return refused('This conference takes no anonymous questions. Please ask with your name shown.');
      const cap = limits.audienceQuestionsPerConference;
      // The new row is not yet counted, hence >=: with a cap of 500, a count of 499 passes and
      // becomes 500, and the next question is refused.
      if ((await countAudienceQuestions(trx, conference)) >= cap)
        return refused(`This conference has reached its limit of ${cap} audience questions.`);
      const recent = await askedSince(
        trx,
        session.participantId,
        new Date(now.getTime() - ASKING_WINDOW_MS).toISOString(),
      );
      const bound = limits.audienceQuestionsPerParticipant;
      if (recent.length >= bound) {
        // With the times oldest first, this picks the entry whose leaving the window brings the
        // count below the bound. For a bound of 5 and 5 recent times it is index 0; with 6, index
        // 1.
        const freeAt = Date.parse(recent[recent.length - bound]!) + ASKING_WINDOW_MS;
        // Rounded up, so that the wait named is never too short: asked at 12:00:00 and now
        // 12:07:30 leaves 2.5 minutes, told as 3. The floor of 1 avoids "0 minutes" when the place
        // frees at this very instant.
        const minutes = Math.max(1, Math.ceil((freeAt - now.getTime()) / 60_000));
        return refused(
          `You have asked ${bound} questions in the last 10 minutes. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
        );
      }
      // An anonymous question stores no name but keeps the participant's id, which the bound above
      // and the participant's own list depend on.
      const inserted = await insertAudienceQuestion(trx, {
        conferenceId: conference,
        participantId: session.participantId,
        text,
        authorName: form.show_name ? name : null,
        state: settings.needsApproval ? 'waiting' : 'shown',
        askedAt: now.toISOString(),
      });
      return done(
        statedRecord(inserted),
        inserted.state === 'waiting'
          ? 'Thank you. Your question is waiting for review.'
          : 'Thank you. Your question is shown to the room.',
      );
    },
    { conferences: [conference], mode: 'exclusive' },
  );
  // A waiting question is not in the room's list, so it leaves the copy alone. Done after the
  // transaction, so that a reread finds the new row.
  if (outcome.data?.state === 'shown') ctx.audienceLists.invalidate(conference);
  return outcome;
}

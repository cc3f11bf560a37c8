/*
 * Serves the results of one question, two moderation actions and the leaderboard. The first three
 * run behind the organiser's guard, which supplies the conference, and find their question through
 * one shared lookup before doing anything else. The leaderboard checks access itself, since its
 * caller may hold a presenter token and no organiser cookie. Refusals are ordinary return values
 * in the reply envelope, not thrown errors.
 */
import { done, refused } from '@conference-poll/protocol/envelope';
import type {
  HiddenWordData,
  LeaderboardData,
  ModeratedOpenAnswer,
  QuestionResults,
} from '@conference-poll/protocol/kind-replies';
import { normaliseEntry } from '@conference-poll/protocol/question-kinds';
import { NOT_ORGANISER, PRESENTER_LINK_ENDED } from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import { leaderboard, questionResults } from '../conference/kind-results.js';
import { findConferenceById } from '../db/conference-repository.js';
import { moveOpenAnswer, setWordHidden } from '../db/kind-results-repository.js';
import { isOrganiserSessionLive } from '../db/organiser-session-repository.js';
import { findQuestion, questionFromRow } from '../db/question-repository.js';
import { conferenceIdFrom, idFrom } from '../wire/ids.js';
import type { Question } from '../wire/question-record.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';
import { organiserRoute } from './organiser-access.js';

const UNKNOWN_QUESTION = 'This question is not part of the conference.';

/**
 * The organiser's side of the question kinds: every kind's results, the
 * moderation of open answers, hiding a word from the cloud, and the quiz's
 * leaderboard, which the big screen of a presenter link reads too.
 */
export function kindResultsRoutes(app: FastifyInstance, ctx: Context): void {
  // The lookup is bound to the admitted conference, so the id of another conference's question
  // comes back as unknown. An id that idFrom cannot read gives undefined without a query.
  const questionOf = async (conference: number, rawId: number | string): Promise<Question | undefined> => {
    const id = idFrom(rawId);
    const row = id === null ? undefined : await findQuestion(ctx.db, conference, id);
    return row && questionFromRow(row);
  };

  organiserRoute(app, ctx, 'getQuestionResults', async (request, conference) => {
    const question = await questionOf(conference, request.body.question_id);
    if (!question) return refused(UNKNOWN_QUESTION);
    // Without a state or offset in the body, the organiser gets the waiting answers from the first
    // one on.
    const page = { state: request.body.state ?? 'waiting', offset: request.body.offset ?? 0 };
    return done<QuestionResults>(await questionResults(ctx.db, ctx.reads, question, { organiser: page }));
  });

  organiserRoute(app, ctx, 'moderateOpenAnswer', async (request, conference) => {
    const question = await questionOf(conference, request.body.question_id);
    if (!question) return refused(UNKNOWN_QUESTION);
    // A plain multiple-choice question has no kind at all, so the optional chain makes it fail
    // this test as well.
    if (question.kind?.settings.kind !== 'open') return refused('This question takes no open answers.');
    const { answer_id, state } = request.body;
    // The question's id goes along with the answer's, and a move that finds nothing to change
    // comes back empty and is refused below.
    const answer = await ctx.engine.writeTransaction((trx) =>
      moveOpenAnswer(trx, question.id, answer_id, state),
    );
    if (!answer) return refused('This answer is not known: it may have been changed since.');
    return done<ModeratedOpenAnswer>({ question_id: question.id, answer });
  });

  organiserRoute(app, ctx, 'hideWordEntry', async (request, conference) => {
    const question = await questionOf(conference, request.body.question_id);
    if (!question) return refused(UNKNOWN_QUESTION);
    if (question.kind?.settings.kind !== 'words') return refused('This question has no word cloud.');
    // The cloud shows, and counts, the normalised form: the organiser may send it as typed.
    const entry = normaliseEntry(request.body.entry);
    const { hidden } = request.body;
    // A false result means that the question has no such entry. The reply below carries the
    // normalised entry, not the text as sent.
    if (!(await setWordHidden(ctx.db, question.id, entry, hidden)))
      return refused('Nobody has sent this word.');
    return done<HiddenWordData>({ question_id: question.id, entry, hidden });
  });

  operationRoute(app, 'getLeaderboard', async (request) => {
    const conference = conferenceIdFrom(request.body.conferenceid);
    const token = request.body.presenter_token;
    // A token in the body decides the way in: if it fails, the call is refused even when the
    // request also has a valid organiser cookie.
    if (token !== undefined) {
      const grant = ctx.presenterTokens.read(token);
      const row =
        grant && conference !== null && grant.conferenceId === conference
          ? await findConferenceById(ctx.db, conference)
          : undefined;
      // The link's generation is compared with the one stored now, so a token of generation 3 is
      // refused once the conference stands at 4. A row exists only if the grant was read, which is
      // why the grant can be asserted here.
      if (!row || row.presenter_link !== grant!.generation) return refused(PRESENTER_LINK_ENDED);
    } else {
      const session = ctx.sessions.organiser(request.headers);
      // The same test as the organiser's guard, with the cheap comparisons first, so that the
      // database is asked only about a session of this very conference.
      const live =
        conference !== null &&
        session?.conferenceId === conference &&
        (await isOrganiserSessionLive(ctx.db, session.sessionId, conference, ctx.now().getTime()));
      if (!live) return refused(NOT_ORGANISER);
    }
    // Both branches have refused a null conference by now, so the assertion holds.
    return done<LeaderboardData>(await leaderboard(ctx.db, ctx.reads, conference!));
  });
}

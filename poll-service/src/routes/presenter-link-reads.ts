import { done, refused } from '@conference-poll/protocol/envelope';
import { PRESENTER_LINK_ENDED, type PresenterAudienceData } from '@conference-poll/protocol/replies';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { FastifyInstance } from 'fastify';
import { LISTED_QUESTIONS } from '../conference/audience-list-cache.js';
import { statedRecord } from '../conference/audience-records.js';
import { questionsInState } from '../db/audience-question-repository.js';
import { findAudienceSettings } from '../db/audience-settings-repository.js';
import { findBigScreen } from '../db/big-screen-repository.js';
import { findConferenceById } from '../db/conference-repository.js';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';

/**
 * The conference whose presenter link the body's token is of, with the link's
 * generation, while that link is the conference's current one (checked
 * against the generation on its row, as the presenter view is); null otherwise.
 */
export async function linkedConference(
  ctx: Context,
  body: RequestBody<'presenterBigScreen' | 'presenterAudienceQuestions' | 'presenterViewStream'>,
): Promise<{ conference: number; generation: number } | null> {
  const grant = ctx.presenterTokens.read(body.presenter_token);
  const conference = conferenceIdFrom(body.conferenceid);
  if (!grant || conference === null || grant.conferenceId !== conference) return null;
  const row = await findConferenceById(ctx.db, conference);
  return row?.presenter_link === grant.generation ? { conference, generation: grant.generation } : null;
}

/**
 * What else the big screen opened by a presenter link reads, with the link's
 * token as its only right: how the organiser's phone set it, and the audience
 * questions shown to the room (never a waiting or hidden one). Each read about
 * once a second by each such screen, from the database as the organiser's own
 * presenter reads them.
 */
export function presenterLinkReadRoutes(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'presenterBigScreen', async (request) => {
    const linked = await linkedConference(ctx, request.body);
    if (linked === null) return refused(PRESENTER_LINK_ENDED);
    return done(await findBigScreen(ctx.db, linked.conference));
  });

  operationRoute(app, 'presenterAudienceQuestions', async (request) => {
    const linked = await linkedConference(ctx, request.body);
    if (linked === null) return refused(PRESENTER_LINK_ENDED);
    const [settings, rows] = await Promise.all([
      findAudienceSettings(ctx.db, linked.conference),
      questionsInState(ctx.db, linked.conference, 'shown', 'votes', LISTED_QUESTIONS),
    ]);
    return done<PresenterAudienceData>({
      on_screen_id: settings.onScreenId,
      questions: rows.map(statedRecord),
    });
  });
}

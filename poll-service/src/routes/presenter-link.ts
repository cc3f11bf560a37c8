import { done, refused } from '@conference-poll/protocol/envelope';
import { PRESENTER_LINK_ENDED, type PresenterLinkData } from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import { findConferenceById, renewPresenterLink } from '../db/conference-repository.js';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';
import { organiserRoute } from './organiser-access.js';
import { presenterState } from './room-view.js';

const UNKNOWN_CONFERENCE = 'This conference is not known.';

/**
 * The presenter link: the organiser gets the token of the conference's
 * current link, or makes a new link, which ends every token of the old one;
 * the token's holder (the room's AV laptop, logged in nowhere) sees the
 * presenter view of that conference and nothing else. The token travels in
 * the body, so that no request line, log or Referer carries it, and it is
 * checked against the generation on the conference's row, which the view
 * reads anyway: a new link holds on the next view, on every process.
 */
export function presenterLinkRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'presenterLink', async (_request, conference) => {
    const row = await findConferenceById(ctx.db, conference);
    if (!row) return refused(UNKNOWN_CONFERENCE);
    const token = ctx.presenterTokens.issue({ conferenceId: conference, generation: row.presenter_link });
    return done<PresenterLinkData>({ presenter_token: token });
  });

  organiserRoute(app, ctx, 'newPresenterLink', async (_request, conference) => {
    const generation = await ctx.engine.writeTransaction((trx) => renewPresenterLink(trx, conference));
    if (generation === undefined) return refused(UNKNOWN_CONFERENCE);
    // The old link's open streams end on this read.
    ctx.screens.changed(conference);
    const token = ctx.presenterTokens.issue({ conferenceId: conference, generation });
    return done<PresenterLinkData>(
      { presenter_token: token },
      'A new presenter link is made: the old one no longer opens the presenter screen.',
    );
  });

  operationRoute(app, 'presenterView', async (request) => {
    const grant = ctx.presenterTokens.read(request.body.presenter_token);
    const conference = conferenceIdFrom(request.body.conferenceid);
    if (!grant || conference === null || grant.conferenceId !== conference)
      return refused(PRESENTER_LINK_ENDED);
    return presenterState(ctx, conference, request.body.question_id, {
      opens: (row) => row.presenter_link === grant.generation,
      refusal: PRESENTER_LINK_ENDED,
    });
  });
}

import { PassThrough } from 'node:stream';
import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import {
  NOT_ORGANISER,
  PRESENTER_LINK_ENDED,
  type LiveScreenEvent,
  type PresenterState,
} from '@conference-poll/protocol/replies';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HEARTBEAT, type ScreenRead, type ScreenStream } from '../conference/live-screens.js';
import { findBigScreen } from '../db/big-screen-repository.js';
import { isOrganiserSessionLive } from '../db/organiser-session-repository.js';
import { idFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';
import { organiserRoute } from './organiser-access.js';
import { linkedConference } from './presenter-link-reads.js';
import { presenterState } from './room-view.js';

/** A stream whose client has not taken this much is cut: it reads nothing, or reads too slowly to follow. */
const MOST_UNSENT_BYTES = 256 * 1024;

export const TOO_MANY_SCREENS = 'Too many live screens are open: this screen asks once a second instead.';

/** One event of the stream: an envelope on one `data:` line (JSON text holds no line break). */
export function eventOf(envelope: Envelope): string {
  return `data: ${JSON.stringify(envelope)}\n\n`;
}

/**
 * The big screen's state pushed as it changes, read once per change for all
 * the streams of a conference (LiveScreens): the organiser's with the
 * cookie, checked as every organiser call is and again at each heartbeat;
 * the presenter link's with the link's token in the body, checked as the
 * presenter view is and again on every event, so that a new link ends the
 * old link's streams. A refusal before the stream opens is the reply as the
 * polled reads give it; the screen then polls, as it does whenever the
 * stream breaks.
 */
export function liveScreenRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'presenterStream', async (request, conference, reply) => {
    const session = ctx.sessions.organiser(request.headers)!;
    return openStream(ctx, request, reply, conference, request.body.question_id, {
      refusal: NOT_ORGANISER,
      stillAllowed: () => isOrganiserSessionLive(ctx.db, session.sessionId, conference, ctx.now().getTime()),
    });
  });

  operationRoute(app, 'presenterViewStream', async (request, reply) => {
    const linked = await linkedConference(ctx, request.body);
    if (linked === null) return refused(PRESENTER_LINK_ENDED);
    return openStream(ctx, request, reply, linked.conference, request.body.question_id, {
      refusal: PRESENTER_LINK_ENDED,
      generation: linked.generation,
    });
  });
}

function openStream(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  conference: number,
  held: number | string | null | undefined,
  right: Pick<ScreenStream, 'refusal' | 'generation' | 'stillAllowed'>,
): Envelope | FastifyReply {
  const body = new PassThrough();
  const stream: ScreenStream = {
    ...right,
    address: request.ip,
    send: (bytes) => {
      if (body.destroyed) return;
      if (body.writableLength > MOST_UNSENT_BYTES) body.destroy();
      else body.write(bytes);
    },
    end: (refusal) => {
      if (!body.destroyed) body.end(refusal === undefined ? undefined : eventOf(refused(refusal)));
    },
  };
  const heldId = held === null || held === undefined ? null : idFrom(held);
  if (!ctx.screens.open(conference, stream, heldId)) return refused(TOO_MANY_SCREENS);
  const leave = () => ctx.screens.leave(conference, stream);
  body.once('close', leave);
  reply.raw.once('close', () => {
    leave();
    body.destroy();
  });
  // A comment first, so that the headers go at once and the client knows the stream is open.
  body.write(HEARTBEAT);
  return reply
    .header('content-type', 'text/event-stream; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/** One read of a conference's screen: the presenter state, as presenterState replies it, and the setting. */
export function screenRead(ctx: Context): ScreenRead {
  return async (conference, heldId) => {
    let generation = 0;
    const [state, screen] = await Promise.all([
      presenterState(ctx, conference, heldId, {
        opens: (row) => ((generation = row.presenter_link), true),
        refusal: '',
      }),
      findBigScreen(ctx.db, conference),
    ]);
    if (state.status !== '1') return { gone: 'This conference is not known.' };
    const data = state.data as PresenterState;
    const shown = data.question?.question_id;
    return {
      event: eventOf(done<LiveScreenEvent>({ state: data, screen })),
      generation,
      heldId: shown === undefined ? null : idFrom(shown),
    };
  };
}

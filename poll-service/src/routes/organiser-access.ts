import { refused, type Envelope } from '@conference-poll/protocol/envelope';
import { NOT_ORGANISER } from '@conference-poll/protocol/replies';
import type { FastifyRequest } from 'fastify';
import { isOrganiserSessionLive } from '../db/organiser-session-repository.js';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';

export { NOT_ORGANISER };

/**
 * The conference whose organiser sent the request, or the refusal: the
 * organiser's operations need the cookie of an accepted organiser login to
 * that same conference, whose session is still recorded. The record is read
 * from the database each time, so that a logout on any process or machine
 * holds at once; organiser calls are few, and the poll and the answers never
 * come here.
 */
export async function organiserConference(
  ctx: Context,
  request: FastifyRequest,
  conferenceid: string | null,
): Promise<number | Envelope> {
  const id = conferenceIdFrom(conferenceid);
  const session = ctx.sessions.organiser(request.headers);
  if (id === null || session?.conferenceId !== id) return refused(NOT_ORGANISER);
  const live = await isOrganiserSessionLive(ctx.db, session.sessionId, id, ctx.now().getTime());
  return live ? id : refused(NOT_ORGANISER);
}

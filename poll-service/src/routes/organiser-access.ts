import { refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { FastifyRequest } from 'fastify';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';

export const NOT_ORGANISER = 'Please log in as the organiser of this conference.';

/**
 * The conference whose organiser sent the request, or the refusal: the
 * organiser's operations need the cookie of an accepted organiser login to
 * that same conference.
 */
export function organiserConference(
  ctx: Context,
  request: FastifyRequest,
  conferenceid: string | null,
): number | Envelope {
  const id = conferenceIdFrom(conferenceid);
  if (id === null || !ctx.sessions.isOrganiserOf(request.headers, id)) return refused(NOT_ORGANISER);
  return id;
}

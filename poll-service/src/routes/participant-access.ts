import type { IncomingHttpHeaders } from 'node:http';
import type { ParticipantSession } from '../auth/sessions.js';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';

export const NOT_PARTICIPANT = 'We could not tell who you are. Please log out and join again.';

/**
 * The participant whom the request's cookie names, when it was registered for
 * the conference that the body names under the name the body gives (as an
 * answer is checked); null otherwise.
 */
export function participantOf(
  ctx: Context,
  headers: IncomingHttpHeaders,
  body: { conferenceid: string | null; employee_name: string | null },
): ParticipantSession | null {
  const conference = conferenceIdFrom(body.conferenceid);
  const session = ctx.sessions.participant(headers);
  if (conference === null || !session) return null;
  if (session.conferenceId !== conference || session.userName !== body.employee_name) return null;
  return session;
}

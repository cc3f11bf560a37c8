import { typedCode } from '@conference-poll/protocol/conference-code';
import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { LoginData } from '@conference-poll/protocol/replies';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { closedToParticipantsBecause, openToOrganiser, utcDay } from '../conference/open-rules.js';
import { participantsFromAddress } from '../db/address-registration-repository.js';
import { findConferenceByCode, type ConferenceRow } from '../db/conference-repository.js';
import {
  claimDeviceLoginAttempt,
  claimLoginAttempt,
  clearDeviceLoginAttempts,
  clearLoginAttempts,
} from '../db/login-guard-repository.js';
import { startOrganiserSession } from '../db/organiser-session-repository.js';
import { addressKey } from './address-key.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';

type LoginBody = RequestBody<'checkConferenceUp'>;

const WRONG_LOGIN = 'The company name or the password is wrong.';
const NO_SUCH_CODE = 'No conference has this code. Please check it.';

/**
 * Live organiser sessions kept per conference: a new login past them ends the
 * oldest, so that logging in again and again cannot fill the table. Phones,
 * laptops and the room's screen of a team stay well below it.
 */
export const ORGANISER_SESSIONS_KEPT = 20;

export function checkConferenceUpRoute(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'checkConferenceUp', async (request, reply) => {
    const conference = await findConferenceByCode(ctx.db, typedCode(request.body.conferencecode));
    // A wrong code is counted apart from logins: sweeping codes never spends the logins of a hall.
    if (!conference) return refused((await ctx.addressLimits.wrongCode(request)) ?? NO_SUCH_CODE);
    const wrongCodesReached = await ctx.addressLimits.wrongCodesReached(request);
    if (wrongCodesReached && !(await codeKnownHere(ctx, conference, request)))
      return refused(wrongCodesReached);
    if (request.body.usertype === 'owner')
      return organiserLogin(ctx, conference, request.body, request.headers, reply);
    const tooMany = await ctx.addressLimits.join(request);
    if (tooMany) return refused(tooMany);
    return participantLogin(ctx, conference, reply);
  });
}

/**
 * Whether this address has shown already that it holds the conference's
 * code: participants registered from it, or the organiser's own device. Past
 * the bound of wrong codes only such codes are checked, and every other code,
 * right or wrong, gets the same refusal, so that a sweep learns nothing more
 * while the hall behind the address keeps joining.
 */
async function codeKnownHere(ctx: Context, conference: ConferenceRow, request: FastifyRequest) {
  if (ctx.sessions.device(request.headers)?.conferenceId === conference.id) return true;
  return (await participantsFromAddress(ctx.db, conference.id, addressKey(request.ip))) > 0;
}

/** An open conference lets the participant in, with the join cookie that registration asks for. */
function participantLogin(ctx: Context, conference: ConferenceRow, reply: FastifyReply): Envelope {
  const closedBecause = closedToParticipantsBecause(conference, utcDay(ctx.now()));
  if (closedBecause) return done(closedBecause);
  ctx.sessions.startJoin(reply, conference.id, conference.end_date);
  return done<LoginData>({ conference_status: '0', conference_id: conference.id });
}

/**
 * Attempts from a device on which the organiser of this conference logged in
 * before are counted for that device alone; all others share the
 * conference's count, which anyone holding the code can keep closed.
 */
async function organiserLogin(
  ctx: Context,
  conference: ConferenceRow,
  form: LoginBody,
  headers: IncomingHttpHeaders,
  reply: FastifyReply,
): Promise<Envelope> {
  const now = ctx.now().getTime();
  const known = ctx.sessions.device(headers);
  const device = known?.conferenceId === conference.id ? known : null;
  const claim = device
    ? await claimDeviceLoginAttempt(ctx.db, device, now, ctx.loginPolicy)
    : await claimLoginAttempt(ctx.db, conference.id, now, ctx.loginPolicy);
  if (!claim.allowed) {
    const seconds = Math.max(1, Math.ceil((claim.lockedUntil - now) / 1000));
    return refused(`Too many failed logins. Please try again in ${seconds} seconds.`);
  }
  const companyMatches = form.companyname?.trim() === conference.company_name.trim();
  const passwordMatches = await ctx.passwords.verify(form.password, conference.password_hash);
  if (!companyMatches || !passwordMatches) return refused(WRONG_LOGIN);
  if (device) await clearDeviceLoginAttempts(ctx.db, device.deviceId);
  else await clearLoginAttempts(ctx.db, conference.id);
  if (!openToOrganiser(conference, utcDay(ctx.now()))) {
    return done<LoginData>(
      { conference_status: '1', conference_id: conference.id },
      'This conference is over.',
    );
  }
  // Recorded before its cookie is set, so that no cookie names a session the database lacks.
  const session = ctx.sessions.newOrganiserSession(conference.id);
  await startOrganiserSession(ctx.db, session, ORGANISER_SESSIONS_KEPT);
  ctx.sessions.startOrganiser(reply, session);
  ctx.sessions.startDevice(reply, conference.id, device);
  return done<LoginData>({ conference_status: '0', conference_id: conference.id }, 'Welcome back.');
}

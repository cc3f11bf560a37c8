import { signedUpMessage } from '@conference-poll/protocol/conference-code';
import { done, refused, type Envelope } from '@conference-poll/protocol/envelope';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { FastifyInstance } from 'fastify';
import { isCalendarDay, utcDay } from '../conference/open-rules.js';
import { insertConference } from '../db/conference-repository.js';
import { randomConferenceCode } from '../wire/conference-code.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';

type SignUpBody = RequestBody<'createConference'>;

/**
 * Codes drawn before a sign-up gives up: with codes never given twice, a draw
 * meets a taken one only once a sizeable share of the 10^8 is used.
 */
const CODE_DRAWS = 20;

/** For new conferences; those made before keep working with shorter ones. */
export const MIN_PASSWORD_LENGTH = 8;

export function signUpRoute(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'createConference', async (request) => {
    const tooMany = await ctx.addressLimits.signup(request);
    if (tooMany) return refused(tooMany);
    return signUp(ctx, request.body);
  });
}

async function signUp(ctx: Context, form: SignUpBody): Promise<Envelope> {
  if ([...form.conferencepassword].length < MIN_PASSWORD_LENGTH)
    return refused(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  const dateProblem = checkDates(form.startdate, form.enddate, utcDay(ctx.now()));
  if (dateProblem) return refused(dateProblem);
  const passwordHash = await ctx.passwords.hash(form.conferencepassword);
  // The service makes the code; the one the app sends (its clock) is not used.
  for (let draw = 0; draw < CODE_DRAWS; draw++) {
    const code = randomConferenceCode();
    const id = await ctx.engine.writeTransaction((trx) =>
      insertConference(trx, {
        code,
        company_name: form.companyname,
        name: form.conferencename,
        email: form.conferenemail,
        mobile: form.conferencemobile,
        password_hash: passwordHash,
        start_date: form.startdate,
        end_date: form.enddate,
        created_at: ctx.now().toISOString(),
        stopped_at: null,
      }),
    );
    if (id !== undefined) return done(undefined, signedUpMessage(code));
  }
  return refused('No free conference code was found. Please sign up again.');
}

function checkDates(start: string, end: string, today: string): string | null {
  if (!isCalendarDay(start)) return 'The start date is not a valid date.';
  if (!isCalendarDay(end)) return 'The end date is not a valid date.';
  if (end < start) return 'The end date is before the start date.';
  if (end < today) return 'The end date has already passed.';
  return null;
}

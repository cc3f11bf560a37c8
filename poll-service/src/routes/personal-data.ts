import { done, refused } from '@conference-poll/protocol/envelope';
import {
  CONFERENCE_DELETED,
  DETAILS_DELETED,
  type PrivacyNoticeData,
} from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import { findConferenceById } from '../db/conference-repository.js';
import { deleteConference } from '../db/conference-deletion-repository.js';
import { claimLoginAttempt } from '../db/login-guard-repository.js';
import { eraseParticipant } from '../db/personal-data-repository.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';
import { organiserRoute } from './organiser-access.js';
import { NOT_PARTICIPANT, participantOf } from './participant-access.js';

export const WRONG_PASSWORD = 'The password is wrong. The conference is not deleted.';

/**
 * The data's life as the app asks for it: the organiser deletes the whole
 * conference, after giving the password again; a participant deletes their
 * own details and leaves; the details screen tells what is kept.
 */
export function personalDataRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'deleteConference', async (request, conference, reply) => {
    const row = await findConferenceById(ctx.db, conference);
    if (!row) return refused('This conference is not known.');
    // Counted with the logins, so that a stolen session cannot guess the password to delete.
    const now = ctx.now().getTime();
    const claim = await claimLoginAttempt(ctx.db, conference, now, ctx.loginPolicy);
    if (!claim.allowed) {
      const seconds = Math.max(1, Math.ceil((claim.lockedUntil - now) / 1000));
      return refused(`Too many failed logins. Please try again in ${seconds} seconds.`);
    }
    if (!(await ctx.passwords.verify(request.body.password, row.password_hash)))
      return refused(WRONG_PASSWORD);
    // Held as a pause holds it: no answer of a batch under way is recorded after this.
    await ctx.engine.writeTransaction((trx) => deleteConference(trx, conference, ctx.now().toISOString()), {
      conferences: [conference],
      mode: 'exclusive',
    });
    // The sessions' rows are gone, which every process reads; this process's copies go at once too.
    ctx.openQuestions.invalidate(conference);
    ctx.audienceLists.invalidate(conference);
    ctx.sessions.end(reply);
    return done(undefined, CONFERENCE_DELETED);
  });

  operationRoute(app, 'deleteMyDetails', async (request, reply) => {
    const session = participantOf(ctx, request.headers, request.body);
    if (!session) return refused(NOT_PARTICIPANT);
    await ctx.engine.writeTransaction(
      (trx) => eraseParticipant(trx, session.conferenceId, session.participantId),
      { conferences: [session.conferenceId], mode: 'share' },
    );
    // A shown question of theirs now has no name.
    ctx.audienceLists.invalidate(session.conferenceId);
    ctx.sessions.endParticipant(reply);
    return done(undefined, DETAILS_DELETED);
  });

  const notice: PrivacyNoticeData = {
    notice: ctx.dataLife.privacyNotice ?? privacyNotice(ctx.dataLife.retentionDays),
    retention_days: ctx.dataLife.retentionDays,
  };
  operationRoute(app, 'privacyNotice', async () => done(notice));
}

/** The service's own notice, unless the operator gave PRIVACY_NOTICE. */
export function privacyNotice(retentionDays: number): string {
  const until =
    retentionDays === 0
      ? 'until the day after the conference ends'
      : `until ${retentionDays} ${retentionDays === 1 ? 'day' : 'days'} after the conference ends`;
  return (
    'We keep the name, location and mobile number you give here, and your answers. ' +
    'Answers are counted without names; the organiser and the room see your name only on audience questions you ask with your name shown. ' +
    'Your location and mobile number are shown to no one; the operator of this service can read them. ' +
    `They are kept ${until}, then erased; your answers stay counted with no name. ` +
    '"Delete my details" on the question screen erases them at once.'
  );
}

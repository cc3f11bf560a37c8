/*
 * Registers a participant under a conference that their phone has already joined, and starts their
 * session. The join must match the conference sent, and the conference must exist and be open to
 * participants before anything is submitted. The submit result is either a registered participant
 * or one of several refusals, and only the former is counted and given a session.
 */
import { done, refused } from '@conference-poll/protocol/envelope';
import type { RegisteredData } from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import { closedToParticipantsBecause, utcDay } from '../conference/open-rules.js';
import { findConferenceById } from '../db/conference-repository.js';
import { NAMES_PER_JOIN, NO_FREE_NAME } from '../db/participant-repository.js';
import { ADDRESS_FULL, CONFERENCE_FULL, type RegistrationRequest } from '../writes/registration-cap.js';
import { addressKey } from './address-key.js';
import { conferenceIdFrom } from '../wire/ids.js';
import type { Context } from './context.js';
import { operationRoute } from './operation-route.js';

export const JOIN_FIRST = 'Please log in to the conference with its code first.';
export const NAME_NOT_FREE = 'No free name was found for this name. Please register under another name.';
export const JOIN_USED_UP = `This login has registered ${NAMES_PER_JOIN} names already. Please log in to the conference again.`;

export function submitUserRoute(app: FastifyInstance, ctx: Context): void {
  operationRoute(app, 'submitUser', async (request, reply) => {
    const id = conferenceIdFrom(request.body.conferenceid);
    // Only a phone that logged in with the conference's code may register under it.
    const join = ctx.sessions.join(request.headers);
    // A request without a join gives undefined here, which never equals a number, so it is refused
    // as a join to another conference is.
    if (id === null || join?.conferenceId !== id) return refused(JOIN_FIRST);
    const conference = await findConferenceById(ctx.db, id);
    if (!conference) return refused('Please log in to the conference again.');
    const closedBecause = closedToParticipantsBecause(conference, utcDay(ctx.now()));
    if (closedBecause) return refused(closedBecause);

    // Only null or undefined falls back to the service's limit: a conference set to 0 keeps 0.
    const perAddress = conference.participants_per_address ?? ctx.limits.participantsPerAddress;
    const participant: RegistrationRequest = {
      conferenceId: conference.id,
      joinId: join.joinId,
      typedName: request.body.user_name,
      location: request.body.user_location,
      mobile: request.body.user_mobilenumber,
      createdAt: ctx.now().toISOString(),
      address: addressKey(request.ip),
      perAddress,
    };
    const registered = await ctx.registrations.submit(participant);
    // Each refusal has to be ruled out before id and userName are read below. A falsy result means
    // the join has used up its names.
    if (registered === CONFERENCE_FULL)
      return refused(
        `This conference has reached its limit of ${ctx.limits.participantsPerConference} participants.`,
      );
    if (registered === ADDRESS_FULL) return refused(addressFull(perAddress));
    if (!registered) return refused(JOIN_USED_UP);
    if (registered === NO_FREE_NAME) return refused(NAME_NOT_FREE);
    ctx.participantCounts.registered(conference.id);
    // The session and the reply carry the registered name, not the typed one: later answers are
    // refused unless the name sent equals the session's userName.
    ctx.sessions.startParticipant(reply, {
      conferenceId: conference.id,
      participantId: registered.id,
      userName: registered.userName,
    });
    return done<RegisteredData>({ user_name: registered.userName, user_id: registered.id }, 'Welcome.');
  });
}

/**
 * Takes the bound that was submitted with the registration, so the message names the number really
 * applied, be it the conference's own or the service's.
 */
export function addressFull(perAddress: number): string {
  return `This conference lets ${perAddress} participants register from one address, and that many have from yours. Please ask the organiser to raise the limit.`;
}

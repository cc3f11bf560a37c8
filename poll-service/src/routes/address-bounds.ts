/*
 * Gives an organiser two operations on the bound of participants per address: one reads it, the
 * other changes it. Both answer with the same summary, which a shared helper builds from the
 * database on each call. The helper gives null when the conference is not found, and both
 * operations turn that into a refusal.
 */
import { done, refused } from '@conference-poll/protocol/envelope';
import type { AddressRegistrations } from '@conference-poll/protocol/replies';
import type { FastifyInstance } from 'fastify';
import {
  busiestAddresses,
  countAddresses,
  setParticipantsPerAddress,
} from '../db/address-registration-repository.js';
import { findConferenceById } from '../db/conference-repository.js';
import type { Context } from './context.js';
import { organiserRoute } from './organiser-access.js';

/** Addresses listed with their participants, the busiest first. */
const BUSIEST_LISTED = 10;
/** An address is near the bound from this share of it on. */
const NEAR_SHARE = 0.8;

/** The organiser's view and setting of the conference's bound of participants per address. */
export function addressBoundRoutes(app: FastifyInstance, ctx: Context): void {
  organiserRoute(app, ctx, 'addressRegistrations', async (_request, conference) => {
    const registrations = await addressRegistrations(ctx, conference);
    return registrations ? done(registrations) : refused('This conference is closed.');
  });

  organiserRoute(app, ctx, 'setParticipantsPerAddress', async (request, conference) => {
    const bound = request.body.participants_per_address;
    await setParticipantsPerAddress(ctx.db, conference, bound);
    // Read only after the write is awaited, so the reply carries the new bound and counts the near
    // addresses against it.
    const registrations = await addressRegistrations(ctx, conference);
    if (!registrations) return refused('This conference is closed.');
    return done(registrations, `Up to ${bound} participants may now register from one address.`);
  });
}

async function addressRegistrations(ctx: Context, id: number): Promise<AddressRegistrations | null> {
  const conference = await findConferenceById(ctx.db, id);
  if (!conference) return null;
  // Only a missing value falls back to the service's limit; a stored 0 would stand as the bound.
  const bound = conference.participants_per_address ?? ctx.limits.participantsPerAddress;
  // Rounded up to a whole number of participants: a bound of 12 gives 9.6, so 10 is passed.
  const counted = await countAddresses(ctx.db, id, Math.ceil(bound * NEAR_SHARE));
  return {
    participants_per_address: bound,
    addresses_near: counted.near,
    addresses: counted.all,
    busiest: await busiestAddresses(ctx.db, id, BUSIEST_LISTED),
  };
}

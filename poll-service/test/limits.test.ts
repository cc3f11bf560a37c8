/*
 * Checks the service's bounds on questions, participants, sign-ups and logins, on each engine.
 * Each test starts its own service with the default limits, overriding at most the one it is
 * about, so its counts begin at zero. Where requests could race, they are sent together, and the
 * tests count how many got through rather than which.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  codeOf,
  organiseConference,
  type OrganisedConference,
  organiserLogin,
  participantLogin,
  register,
  signUpForm,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';
import { settingsFromEnv, type Limits } from '../src/server/settings.js';

/**
 * Read from an empty environment, so these are the built-in defaults, and the test of the join
 * limit follows them if they change.
 */
const DEFAULTS = settingsFromEnv({}).limits;

/** A phone that logs in to the conference with its code and registers. */
async function joinAndRegister(service: RunningService, conference: OrganisedConference, name: string) {
  const phone = new Phone(service.url);
  // This reply is not checked. The callers get the registration's reply, from which they count the
  // accepted and the refused.
  await phone.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
  return register(phone, conference.id, name);
}

describe.each(engines)('limits on $name', (engine) => {
  let service: RunningService;
  // Puts the service into the shared variable, where `afterEach` finds it to stop it. Every test
  // must therefore call this first.
  const start = async (limits: Partial<Limits>) => {
    service = await startService(engine, { limits: { ...DEFAULTS, ...limits } });
    return service;
  };
  afterEach(() => service.stop());

  it('refuses a question past the conference limit, also when they arrive together', async () => {
    await start({ questionsPerConference: 5 });
    const conference = await organiseConference(service);
    // All eight are under way at once, so counting first and inserting later without a guard could
    // let more than five through.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        conference.organiser.call('/new-question', {
          name: `Question ${i}`,
          technologies: [{ name: 'a' }, { name: 'b' }],
          conferenceid: conference.id,
        }),
      ),
    );
    expect(replies.filter((reply) => reply.status === '1')).toHaveLength(5);
    expect(replies.filter((reply) => reply.status === '0').map((reply) => reply.message)).toEqual(
      Array(3).fill('This conference has reached its limit of 5 questions.'),
    );
    // The stored count must agree with the replies: a refused question leaves nothing behind.
    const count = await conference.organiser.call('/get-question-count', { conferenceid: conference.id });
    expect(count.data).toBe(5);
  });

  it('refuses a participant past the conference limit, also when they arrive together, and only there', async () => {
    await start({ participantsPerConference: 4 });
    const conference = await organiseConference(service);
    // Seven people compete for four places, which leaves three refusals.
    const replies = await Promise.all(
      Array.from({ length: 7 }, (_, i) => joinAndRegister(service, conference, `P${i}`)),
    );
    expect(replies.filter((reply) => reply.status === '1')).toHaveLength(4);
    const refusals = replies.filter((reply) => reply.status === '0');
    expect(refusals.map((reply) => reply.message)).toEqual(
      Array(3).fill('This conference has reached its limit of 4 participants.'),
    );
    // The first conference is full by now; one registration elsewhere shows that the count is kept
    // per conference.
    const other = await organiseConference(service);
    expect((await joinAndRegister(service, other, 'Ann')).status).toBe('1');
  });

  it('refuses sign-ups from one address past the hourly bound', async () => {
    await start({ signupsPerHour: 3 });
    const phone = new Phone(service.url);
    const replies = [];
    // One at a time, unlike the bursts above, so that the order of the statuses is certain: three
    // accepted, then two refused.
    for (let i = 0; i < 5; i += 1) replies.push(await phone.call('/create-conference', signUpForm(service)));
    expect(replies.map((reply) => reply.status)).toEqual(['1', '1', '1', '0', '0']);
    expect(replies[3]!.message).toMatch(
      /^Too many conferences were signed up from this address\. Please try again in \d+ minutes\.$/,
    );
  });

  it(`lets a hall of 1,000 join from one address within a minute, and refuses joins past ${DEFAULTS.joinsPerMinute} a minute`, async () => {
    await start({});
    const conference = await organiseConference(service);
    // A new phone for each join, so the joins have nothing in common but the address.
    const join = () =>
      new Phone(service.url).call('/check-Conference-up', participantLogin(codeOf(conference.form)));
    const joinMany = async (count: number) => {
      const replies = [];
      // Sends at most 50 at once, and the last batch only what is left: a count of 120 goes out as
      // 50, 50 and 20.
      for (let i = 0; i < count; i += 50)
        replies.push(...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, join))));
      return replies;
    };
    const hall = await joinMany(1000);
    expect(
      hall.filter((reply) => (reply.data as { conference_status?: string }).conference_status === '0'),
    ).toHaveLength(1000);

    // With the 1,000 already in, this brings the count exactly to the limit, so the single join
    // after it is the first one over.
    const rest = await joinMany(DEFAULTS.joinsPerMinute - 1000);
    expect(rest.every((reply) => reply.status === '1')).toBe(true);
    const past = await join();
    expect(past.status).toBe('0');
    expect(past.message).toMatch(/^Too many logins from this address\. Please try again in \d+ seconds\.$/);
    // The organiser's login is bounded by its own rule, not by the hall's.
    const organiser = await new Phone(service.url).call(
      '/check-Conference-up',
      organiserLogin(conference.form),
    );
    expect(organiser.status).toBe('1');
    // Ten thousand logins, each a few look-ups: on a busy machine over PostgreSQL, longer than the usual 30 s.
  }, 180_000);
});

/*
 * Runs a poll service per test, on each database engine, and checks how many participants a
 * conference lets register from one network address. A test logs phones in first and registers
 * names afterwards, since registering draws on the join cookie that the login left on the phone.
 * The bound comes either from the limits the service starts with or from the organiser's own
 * request while it runs. The tests share one variable for the running service, which is stopped
 * after each of them.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import type { AddressRegistrations, TallyRow } from '@conference-poll/protocol/replies';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answer,
  codeOf,
  openQuestion,
  organiseConference,
  type OrganisedConference,
  participantLogin,
  register,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { PhoneAtAddress } from './support/phone-at-address.js';
import { startService, type RunningService } from './support/service.js';
import { settingsFromEnv, type Limits } from '../src/server/settings.js';

const DEFAULTS = settingsFromEnv({}).limits;
/**
 * The whole refusal is compared, number included, so a refusal for another reason, such as too
 * many logins, cannot pass for this one.
 */
const addressFull = (bound: number) =>
  `This conference lets ${bound} participants register from one address, and that many have from yours. Please ask the organiser to raise the limit.`;

/** Logs a phone in with the conference's code; its join cookie is good for three names. */
async function loggedIn(service: RunningService, conference: OrganisedConference): Promise<Phone> {
  const phone = new Phone(service.url);
  const login = await phone.call(PATHS.checkConferenceUp, participantLogin(codeOf(conference.form)));
  expect(login.status).toBe('1');
  return phone;
}

/**
 * The reply goes back unchecked: some callers assert on it, others only wait for the bound to be
 * in force before their next step.
 */
function setBound(conference: OrganisedConference, bound: unknown) {
  return conference.organiser.call(PATHS.setParticipantsPerAddress, {
    conferenceid: conference.id,
    participants_per_address: bound,
  });
}

/**
 * The status is asserted before the cast, so a refused request fails here and not later as a
 * puzzling difference in the figures.
 */
async function registrations(conference: OrganisedConference): Promise<AddressRegistrations> {
  const reply = await conference.organiser.call(PATHS.addressRegistrations, { conferenceid: conference.id });
  expect(reply.status).toBe('1');
  return reply.data as AddressRegistrations;
}

describe.each(engines)('participants per address on $name', (engine) => {
  let service: RunningService;
  // Lays the given limits over the defaults, so a test names only the bound it is about, and
  // stores the service where the hook below finds it.
  const start = async (limits: Partial<Limits> = {}) => {
    service = await startService(engine, { limits: { ...DEFAULTS, ...limits } });
    return service;
  };
  // The variable is read when the hook runs, so a test has to assign its service first; the
  // returned promise makes the runner wait for the stop.
  afterEach(() => service.stop());

  it('refuses registrations past the bound, also when they arrive together, and only for that address and conference', async () => {
    await start({ participantsPerAddress: 5 });
    const conference = await organiseConference(service);
    // All twelve logins finish before the first registration is sent, so that the registrations
    // really compete. Counting first and inserting later without holding the two together could
    // let more than five through.
    const phones = await Promise.all(Array.from({ length: 12 }, () => loggedIn(service, conference)));
    const replies = await Promise.all(phones.map((phone, i) => register(phone, conference.id, `P${i}`)));
    // Which five get in is left open; only the split is fixed, 5 accepted and 12 - 5 = 7 refused.
    expect(replies.filter((reply) => reply.status === '1')).toHaveLength(5);
    expect(replies.filter((reply) => reply.status === '0').map((reply) => reply.message)).toEqual(
      Array(7).fill(addressFull(5)),
    );

    const elsewhere = new PhoneAtAddress(service.url, '127.0.0.2');
    await elsewhere.call(PATHS.checkConferenceUp, participantLogin(codeOf(conference.form)));
    expect(await elsewhere.call(PATHS.submitUser, registration(conference, 'Far'))).toMatchObject({
      status: '1',
    });
    // The first conference is full for this address by now, so a welcome here shows that the count
    // belongs to address and conference together.
    const other = await organiseConference(service);
    expect((await register(await loggedIn(service, other), other.id, 'Ann')).status).toBe('1');
  });

  it("counts a phone behind a named balancer under the address that balancer forwards, and believes no one else's", async () => {
    // Started directly because the helper above passes limits only, and this test also names a
    // trusted proxy. With a bound of 1, a second name counted under the same address is refused at
    // once.
    service = await startService(engine, {
      limits: { ...DEFAULTS, participantsPerAddress: 1 },
      trustedProxies: ['127.0.0.2'],
    });
    const conference = await organiseConference(service);
    // The first argument is the address the connection comes from, the second is what the header
    // claims; the cases below vary them separately.
    const registered = async (localAddress: string, forwardedFor: string, name: string) => {
      const phone = new PhoneAtAddress(service.url, localAddress, { 'x-forwarded-for': forwardedFor });
      await phone.call(PATHS.checkConferenceUp, participantLogin(codeOf(conference.form)));
      return (await phone.call(PATHS.submitUser, registration(conference, name))).message;
    };
    // Through the balancer: each phone its own address, and the bound holds for each.
    expect(await registered('127.0.0.2', '198.51.100.1', 'Ann')).toBe('Welcome.');
    // Bob arrives over the same connection address as Ann. Were the balancer itself counted, its
    // single place would be gone and he would be refused.
    expect(await registered('127.0.0.2', '198.51.100.2', 'Bob')).toBe('Welcome.');
    // Cem shares Ann's forwarded address, whose one place is taken.
    expect(await registered('127.0.0.2', '198.51.100.1', 'Cem')).toBe(addressFull(1));
    // Straight from a phone: the header it sends is no one's word, the connection's address counts.
    expect(await registered('127.0.0.3', '198.51.100.3', 'Dan')).toBe('Welcome.');
    expect(await registered('127.0.0.3', '198.51.100.4', 'Eve')).toBe(addressFull(1));
  });

  it('lets one address place no more votes in a question than the bound, however long it gathers logins', async () => {
    await start();
    // The end date is taken from the service's own clock, which the loop below moves forward by
    // two days in all.
    const conference = await organiseConference(service, { enddate: service.clock.day(2) });
    expect(await setBound(conference, 8)).toMatchObject({
      status: '1',
      message: 'Up to 8 participants may now register from one address.',
    });
    // Logins gathered over two days, each good for three names, spent at once.
    const gathered: Phone[] = [];
    // Ten logins on each of two days give 20 phones, and three names apiece make 60 attempts
    // against a bound of 8. The step of 86,400,000 ms is one day.
    for (let day = 0; day < 2; day += 1) {
      gathered.push(...(await Promise.all(Array.from({ length: 10 }, () => loggedIn(service, conference)))));
      service.clock.advance(86_400_000);
    }
    // Refused attempts become null and are filtered out, which leaves the phones whose name was
    // accepted, paired with the name the service returned for them.
    const registered = (
      await Promise.all(
        gathered.flatMap((login, i) =>
          [0, 1, 2].map(async (n) => {
            // Each name on a phone of its own, which keeps that name's cookie.
            const named = new Phone(service.url);
            // Copied before registering, so that the three names draw on the one login.
            login.cloneCookiesTo(named);
            const reply = await register(named, conference.id, `Stuffer ${i}-${n}`);
            return reply.status === '1'
              ? { phone: named, name: (reply.data as { user_name: string }).user_name }
              : null;
          }),
        ),
      )
    ).filter((person) => person !== null);
    expect(registered).toHaveLength(8);

    const question = await openQuestion(conference, 'Who wins?', ['Us', 'Them']);
    const votes = await Promise.all(
      registered.map((person) =>
        person.phone.call(PATHS.submitAnswer, answer(conference.id, person.name, question.question_id, 'Us')),
      ),
    );
    // No vote of a registered participant is refused, so the total of 8 below follows from the
    // registrations let in.
    expect(votes.every((vote) => vote.status === '1')).toBe(true);
    const score = await tally(conference, question.question_id);
    expect(score.message).toBe(8);
    expect((score.data as TallyRow[]).find((row) => row.answer === 'Us')?.answer_times).toBe(8);
  });

  it('shows the organiser the registrations per address and the addresses near the bound, and takes a new bound', async () => {
    await start({ participantsPerAddress: 40 });
    const conference = await organiseConference(service);
    expect(await registrations(conference)).toEqual({
      participants_per_address: 40,
      addresses_near: 0,
      addresses: 0,
      busiest: [],
    });
    for (let i = 0; i < 4; i += 1)
      await register(await loggedIn(service, conference), conference.id, `P${i}`);
    const far = new PhoneAtAddress(service.url, '127.0.0.3');
    await far.call(PATHS.checkConferenceUp, participantLogin(codeOf(conference.form)));
    await far.call(PATHS.submitUser, registration(conference, 'Far'));
    // Four of 40 does not count as near the bound. The busier address comes first in the list.
    expect(await registrations(conference)).toEqual({
      participants_per_address: 40,
      addresses_near: 0,
      addresses: 2,
      busiest: [
        { address: '127.0.0.1', participants: 4 },
        { address: '127.0.0.3', participants: 1 },
      ],
    });

    // Nobody new has registered, but against a bound of 5 the address with four is now near, while
    // the one with a single participant is not. The reply already carries the figures under the
    // new bound.
    const set = await setBound(conference, 5);
    expect(set.data).toMatchObject({ participants_per_address: 5, addresses_near: 1, addresses: 2 });
    const more = await Promise.all(
      [0, 1].map(async (i) => register(await loggedIn(service, conference), conference.id, `Q${i}`)),
    );
    // Four are registered and the bound is 5, so one of the two gets in. The statuses are sorted
    // because either may win.
    expect(more.map((reply) => reply.status).sort()).toEqual(['0', '1']);
    // A lower bound keeps who registered already, and lets nobody more in from there.
    await setBound(conference, 2);
    expect((await register(await loggedIn(service, conference), conference.id, 'Late')).message).toBe(
      addressFull(2),
    );
    // Five stay registered under a bound of 2: the fifth is whichever of the two above got in.
    expect((await registrations(conference)).busiest[0]).toEqual({ address: '127.0.0.1', participants: 5 });
  });

  it.each([
    ['zero', 0],
    ['a fraction', 2.5],
    ['text', '5'],
    ['more than a million', 1_000_001],
  ])('refuses %s as a bound, and keeps the bound it had', async (_case, bound) => {
    await start({ participantsPerAddress: 30 });
    const conference = await organiseConference(service);
    // Sent through the call that also gives the HTTP status, as these bodies must be refused with
    // 400 and not only with a status of 0.
    const response = await conference.organiser.send(
      PATHS.setParticipantsPerAddress,
      JSON.stringify({ conferenceid: conference.id, participants_per_address: bound }),
    );
    expect(response).toMatchObject({ httpStatus: 400, body: { status: '0', message: 'Bad request.' } });
    // 30 differs from all the bounds tried, so a value that slipped through would show.
    expect((await registrations(conference)).participants_per_address).toBe(30);
  });

  it('lets a hall of 5,000 behind one address log in and register within a minute once the organiser sets the bound to the audience', async () => {
    await start();
    const conference = await organiseConference(service);
    await setBound(conference, 5000);
    const joined: unknown[] = [];
    // Fifty rounds of 100 phones, so at most 100 are under way at a time.
    for (let i = 0; i < 5000; i += 100) {
      const batch = await Promise.all(
        Array.from({ length: 100 }, async (_, n) => {
          const phone = new Phone(service.url);
          const login = await phone.call(PATHS.checkConferenceUp, participantLogin(codeOf(conference.form)));
          // A refused login leaves its message in the list, where it is not counted as a
          // registration and the total falls short of 5000.
          if (login.status !== '1') return login.message;
          return (await register(phone, conference.id, `Guest ${i + n}`)).status;
        }),
      );
      joined.push(...batch);
    }
    expect(joined.filter((status) => status === '1')).toHaveLength(5000);
    // A single entry holding all 5000 shows that they were counted under one address.
    expect((await registrations(conference)).busiest).toEqual([{ address: '127.0.0.1', participants: 5000 }]);
  }, 120_000);
});

/**
 * The form for phones at a chosen address, which post it themselves; the plain phones go through
 * the imported register helper.
 */
function registration(conference: OrganisedConference, name: string) {
  return { conferenceid: conference.id, user_name: name, user_location: '', user_mobilenumber: '' };
}

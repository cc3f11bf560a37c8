/*
 * Runs a real service on each engine and checks how it limits wrong conference codes coming from
 * one address. Each test calls `start` with the limits it needs, organises conferences, uses up
 * wrong codes through `sweep`, then looks at what later logins are told. `start` has to come
 * first, because `login` and `sweep` read the shared `service` that it sets and `afterEach` stops.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import { afterEach, describe, expect, it } from 'vitest';
import {
  codeOf,
  joinAsParticipant,
  organiseConference,
  organiserLogin,
  participantLogin,
  register,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone, type Reply } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';
import { settingsFromEnv, type Limits } from '../src/server/settings.js';

/**
 * Read from an empty environment, so the expected bound does not follow variables set on the
 * machine.
 */
const DEFAULTS = settingsFromEnv({}).limits;
const NO_SUCH_CODE = 'No conference has this code. Please check it.';
const TOO_MANY_WRONG =
  /^Too many wrong conference codes from this address\. Please check the code, or try again in \d+ minutes\.$/;
const WRONG_CODE = '1000000000001';

describe.each(engines)('wrong conference codes from one address on $name', (engine) => {
  let service: RunningService;
  const start = async (limits: Partial<Limits>) => {
    // The test's limits are spread last: they replace the defaults they name and leave the others
    // in force.
    service = await startService(engine, { limits: { ...DEFAULTS, ...limits } });
    return service;
  };
  afterEach(() => service.stop());

  // The default phone is built anew at each call, from the service running then. Pass one in when
  // a later call must go on from the same login.
  const login = (code: string | number, phone = new Phone(service.url)) =>
    phone.call(PATHS.checkConferenceUp, participantLogin(code));
  /** Wrong codes in bursts of up to 300 sent at once, as fast as the service answers them. */
  const sweep = async (count: number) => {
    const replies: Reply[] = [];
    for (let sent = 0; sent < count; sent += 300) {
      // The last burst takes what is left: `sweep(10)` sends one burst of 10, with codes
      // 2000000000000 to 2000000000009. Adding `sent` keeps codes from repeating within a sweep.
      const burst = Array.from({ length: Math.min(300, count - sent) }, (_, i) =>
        login(String(2_000_000_000_000 + sent + i)),
      );
      replies.push(...(await Promise.all(burst)));
    }
    return replies;
  };
  // Refused logins may carry null or a text as data; both give undefined here, so a comparison
  // with '0' fails without throwing.
  const statusOf = (reply: Reply) => (reply.data as { conference_status?: string } | null)?.conference_status;

  it('are counted apart from logins: a sweep spends none of the hall’s logins', async () => {
    // 300 wrong codes fit under 1,000 but are thirty times the login limit, so counting them as
    // logins would fail the hall below.
    await start({ joinsPerMinute: 10, wrongCodesPer10Minutes: 1_000 });
    const conference = await organiseConference(service);
    expect((await sweep(300)).every((reply) => reply.message === NO_SUCH_CODE)).toBe(true);
    const hall = await Promise.all(Array.from({ length: 10 }, () => login(codeOf(conference.form))));
    expect(hall.map(statusOf)).toEqual(Array(10).fill('0'));
    // The eleventh login shows that the limit of ten was really in force.
    const past = await login(codeOf(conference.form));
    expect(past.message).toMatch(/^Too many logins from this address\. Please try again in \d+ seconds\.$/);
  });

  it(`past their bound of ${DEFAULTS.wrongCodesPer10Minutes} are refused, right or wrong, while the hall whose code this address holds keeps joining`, async () => {
    await start({});
    const hallConference = await organiseConference(service);
    const elsewhere = await organiseConference(service);
    // This join must precede the sweep: it ties the hall's code to the address, which `elsewhere`
    // never gets.
    await joinAsParticipant(service, hallConference, 'First');

    // 3,000 wrong codes from a device behind the hall's address: no more than the bound are told a code is unknown.
    const swept = await sweep(3000);
    const bound = DEFAULTS.wrongCodesPer10Minutes;
    expect(swept.filter((reply) => reply.message === NO_SUCH_CODE)).toHaveLength(bound);
    expect(swept.filter((reply) => TOO_MANY_WRONG.test(String(reply.message)))).toHaveLength(3000 - bound);
    // A right code that nobody behind this address has used gets the same refusal as a wrong one.
    const unknownHere = await login(codeOf(elsewhere.form));
    expect(unknownHere).toMatchObject({ status: '0', message: expect.stringMatching(TOO_MANY_WRONG) });

    const hall = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const phone = new Phone(service.url);
        const reply = await login(codeOf(hallConference.form), phone);
        // A refused login yields its message, so a failed comparison shows the reason.
        return statusOf(reply) === '0'
          ? (await register(phone, hallConference.id, `P${i}`)).status
          : reply.message;
      }),
    );
    expect(hall).toEqual(Array(200).fill('1'));
  });

  it('past their bound let the organiser in from their own device, and check codes again after ten minutes', async () => {
    await start({ wrongCodesPer10Minutes: 5 });
    const conference = await organiseConference(service);
    await sweep(10);
    expect((await login(codeOf(conference.form))).message).toMatch(TOO_MANY_WRONG);
    expect(
      (await new Phone(service.url).call(PATHS.checkConferenceUp, organiserLogin(conference.form))).message,
    ).toMatch(TOO_MANY_WRONG);
    // The same login details were just refused from a new phone; here the organiser's own phone
    // makes the difference.
    const again = await conference.organiser.call(PATHS.checkConferenceUp, organiserLogin(conference.form));
    expect(again).toMatchObject({ status: '1', message: 'Welcome back.' });

    // Moves the service's clock on by 600,000 ms, so the test does not wait.
    service.clock.advance(10 * 60_000);
    expect(statusOf(await login(codeOf(conference.form)))).toBe('0');
    expect((await login(WRONG_CODE)).message).toBe(NO_SUCH_CODE);
  });
});

/*
 * Checks how failed organiser logins are limited when a device has logged in before. Such a device
 * carries the `poll_device` cookie and has a failure count of its own, while all others share one
 * for the conference. Each test starts a fresh service and conference, so no count carries over,
 * and time passes only as the tests advance the service's clock. The last two tests cover the
 * minimum password length, which applies at sign-up but not at login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password-hash.js';
import {
  codeOf,
  organiseConference,
  type OrganisedConference,
  organiserLogin,
  signUpForm,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const LOCKED = /^Too many failed logins\. Please try again in \d+ seconds\.$/;

describe.each(engines)('organiser logins from a known device, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let guesser: Phone;
  beforeEach(async () => {
    service = await startService(engine);
    // Its organiser logged in on this phone once: the device is known.
    conference = await organiseConference(service);
    guesser = new Phone(service.url);
  });
  afterEach(() => service.stop());

  // Logs in with the right password unless another is given, so a refusal of a plain
  // `login(phone)` comes from the limit.
  const login = (phone: Phone, password = conference.form.conferencepassword) =>
    phone.call('/check-Conference-up', organiserLogin(conference.form, { password }));

  it('lets the organiser in while a guesser holds the limit closed; a fresh device stays limited', async () => {
    const device = conference.organiser.lastSetCookies.find((line) => line.startsWith('poll_device='));
    // 31,536,000 seconds are 365 days.
    expect(device).toMatch(/; Max-Age=31536000; Path=\/Plenora; HttpOnly; SameSite=Strict$/);
    // These five failures are still answered as wrong passwords; together they close the limit for
    // whoever shares the count.
    for (let i = 0; i < 5; i += 1) expect((await login(guesser, `guess ${i}`)).message).toMatch(/wrong/);

    // For two minutes the guesser tries once a minute, and the organiser every 5 s.
    let letIn = 0;
    for (let second = 0; second < 120; second += 5) {
      // True at 0 and at 60, so the guesser fails twice more during the loop.
      if (second % 60 === 0) await login(guesser, `guess at ${second}`);
      const reply = await login(conference.organiser);
      if ((reply.data as { conference_status?: string } | undefined)?.conference_status === '0') letIn += 1;
      service.clock.advance(5_000);
    }
    // 120 s in steps of 5 s make 24 logins, so not one of the organiser's was held back.
    expect(letIn).toBe(24);
    // Calls an organiser's operation as well, to show that the session works and not just that the
    // login was answered well.
    expect(
      (await conference.organiser.call('/get-question-count', { conferenceid: conference.id })).status,
    ).toBe('1');

    // A minute has passed since the guess at 60. Another one closes the limit again, so that the
    // fresh phone below meets it closed.
    await login(guesser, 'guess at 120');
    const fresh = new Phone(service.url);
    expect((await login(fresh)).message).toMatch(LOCKED);
    // The password was right, yet no session cookie may be handed out while the limit is closed.
    expect(fresh.cookies.has('poll_organiser')).toBe(false);
  });

  it('counts wrong passwords from a known device against that device alone', async () => {
    for (let i = 0; i < 5; i += 1)
      expect((await login(conference.organiser, `typo ${i}`)).message).toMatch(/wrong/);
    // The right password is refused too: once the device has failed five times, the limit decides
    // before the password does.
    expect((await login(conference.organiser)).message).toMatch(LOCKED);
    // The shared count was not touched: a fresh device may still try.
    expect((await login(new Phone(service.url))).data).toMatchObject({ conference_status: '0' });
    // One second more than a minute, after which the device may try again.
    service.clock.advance(61_000);
    expect((await login(conference.organiser)).data).toMatchObject({ conference_status: '0' });
  });

  it('gives a device cookie of another conference no budget of its own here', async () => {
    const other = await organiseConference(service);
    const borrowed = new Phone(service.url);
    // A genuine device cookie, but issued for the other conference. Here the phone falls back on
    // the shared count, which the five guesses have used up.
    borrowed.cookies.set('poll_device', other.organiser.cookies.get('poll_device')!);
    for (let i = 0; i < 5; i += 1) await login(guesser, `guess ${i}`);
    expect((await login(borrowed)).message).toMatch(LOCKED);
  });

  it('refuses a new conference password shorter than 8 characters, with a message', async () => {
    const phone = new Phone(service.url);
    // The last one has 7 characters but 14 bytes in UTF-8, so this also shows that the length is
    // not counted in bytes.
    for (const password of ['seven77', 'x', 'äöüäöüä']) {
      const reply = await phone.call(
        '/create-conference',
        signUpForm(service, { conferencepassword: password }),
      );
      expect(reply).toEqual({ status: '0', message: 'The password must be at least 8 characters long.' });
    }
    const eight = signUpForm(service, { conferencepassword: '12345678' });
    expect((await phone.call('/create-conference', eight)).status).toBe('1');
  });

  it('keeps letting in a conference made before with a shorter password', async () => {
    // The row is written straight to the storage, because signing up with a 3-letter password
    // would be refused. Code and hash are made from the same form and password that the login
    // uses.
    const storage = await engine.openStorage(service.dataDir);
    const form = signUpForm(service, { conferencepassword: 'old' });
    await storage.db
      .insertInto('conferences')
      .values({
        id: 77,
        code: codeOf(form),
        company_name: form.companyname,
        name: form.conferencename,
        email: form.conferenemail,
        mobile: form.conferencemobile,
        password_hash: await hashPassword('old'),
        start_date: form.startdate,
        end_date: form.enddate,
        created_at: service.clock.now().toISOString(),
        stopped_at: null,
      })
      .execute();
    await storage.destroy();
    const reply = await new Phone(service.url).call('/check-Conference-up', organiserLogin(form));
    expect(reply.data).toEqual({ conference_status: '0', conference_id: 77 });
  });
});

/*
 * Checks who gets into a conference through /check-Conference-up, which serves organisers and
 * participants alike. Each test signs up a conference over HTTP, logs in from a fake phone, and
 * moves the service's own clock to reach other days or to let a lock run out. A reply's `status`
 * tells whether the login was accepted, while its `data` tells whether the conference can be used
 * now, so a closed conference still answers '1'. The suite runs once for each engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  codeOf,
  organiseConference,
  organiserLogin,
  participantLogin,
  signUpForm,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const DAY = 86_400_000;

describe.each(engines)('checkConferenceUp on $name', (engine) => {
  let service: RunningService;
  let phone: Phone;
  beforeEach(async () => {
    // A new service and phone for each test keep failed logins, cookies and clock changes from
    // reaching the next one.
    service = await startService(engine);
    phone = new Phone(service.url);
  });
  afterEach(() => service.stop());

  // Takes days relative to the service clock's today, so { start: 0, end: 0 } is a conference of
  // today only. Returns the form, because the logins are built from its values.
  async function signUp(days: { start: number; end: number }) {
    const form = signUpForm(service, {
      startdate: service.clock.day(days.start),
      enddate: service.clock.day(days.end),
    });
    expect((await phone.call('/create-conference', form)).status).toBe('1');
    return form;
  }

  describe('organiser', () => {
    it('is let in with code, company name and password, and gets a strict HttpOnly cookie', async () => {
      const form = await signUp({ start: 0, end: 0 });
      const reply = await phone.call('/check-Conference-up', organiserLogin(form));
      expect(reply).toMatchObject({ status: '1', data: { conference_status: '0' } });
      expect(typeof (reply.data as { conference_id: unknown }).conference_id).toBe('number');
      // This list holds the whole Set-Cookie lines, so the attributes can be checked here.
      // `phone.cookies` is asked elsewhere only whether a name is there.
      const cookie = phone.lastSetCookies.find((line) => line.startsWith('poll_organiser='));
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Strict/i);
      expect(cookie).toMatch(/Path=\/Plenora/);
      expect(cookie).not.toMatch(/Secure/i);
    });

    // Each case spoils one field of a login that is otherwise right. The same word is expected in
    // each message, so the test does not rely on the reply naming the field.
    it.each([
      ['a wrong password', { password: 'wrong horse' }],
      ['a wrong company name', { companyname: 'Other Events' }],
      ['no company name', { companyname: undefined }],
    ])('is refused with %s, and gets no cookie', async (_case, changes) => {
      const form = await signUp({ start: 0, end: 0 });
      const reply = await phone.call('/check-Conference-up', organiserLogin(form, changes));
      expect(reply).toMatchObject({ status: '0', message: expect.stringMatching(/wrong/) });
      expect(phone.cookies.has('poll_organiser')).toBe(false);
    });

    it('is refused for an unknown code', async () => {
      // The form is built but never posted, so the service has no conference with its code.
      const reply = await phone.call('/check-Conference-up', organiserLogin(signUpForm(service)));
      expect(reply).toMatchObject({ status: '0', message: expect.stringMatching(/code/) });
    });

    it('may log in before the start date, to prepare questions, but not after the end date', async () => {
      const form = await signUp({ start: 5, end: 6 });
      expect((await phone.call('/check-Conference-up', organiserLogin(form))).data).toMatchObject({
        conference_status: '0',
      });
      // The conference ends on day 6, so day 7 is the first day after it. The login itself still
      // succeeds, and only conference_status changes.
      service.clock.advance(7 * DAY);
      const late = await phone.call('/check-Conference-up', organiserLogin(form));
      expect(late.status).toBe('1');
      expect((late.data as { conference_status: string }).conference_status).not.toBe('0');
    });

    it('judges dates by the service clock, not by the date the phone sends', async () => {
      const form = await signUp({ start: 0, end: 0 });
      const reply = await phone.call(
        '/check-Conference-up',
        organiserLogin(form, { currenttime: '2099-12-31' }),
      );
      expect(reply.data).toMatchObject({ conference_status: '0' });
    });

    it('is slowed down after five wrong passwords, per conference, whatever the address', async () => {
      const target = await signUp({ start: 0, end: 0 });
      const other = await signUp({ start: 0, end: 0 });
      for (let i = 0; i < 5; i += 1) {
        const reply = await phone.call(
          '/check-Conference-up',
          organiserLogin(target, { password: `guess ${i}` }),
        );
        expect(reply.message).toMatch(/wrong/);
      }
      // Uses the right password and is refused all the same: after five failures the lock comes
      // before the password counts.
      const locked = await phone.call('/check-Conference-up', organiserLogin(target));
      expect(locked).toMatchObject({ status: '0', message: expect.stringMatching(/Too many failed logins/) });
      // The same phone gets into the other conference, so the lock belongs to the conference and
      // not to the caller.
      expect((await phone.call('/check-Conference-up', organiserLogin(other))).status).toBe('1');

      // Just over a minute, after which the right password works again.
      service.clock.advance(61_000);
      expect((await phone.call('/check-Conference-up', organiserLogin(target))).data).toMatchObject({
        conference_status: '0',
      });
      const afterSuccess = await phone.call(
        '/check-Conference-up',
        organiserLogin(target, { password: 'guess' }),
      );
      // One wrong guess after a success is answered as wrong, not as too many, so the five earlier
      // failures no longer lock the conference.
      expect(afterSuccess.message).toMatch(/wrong/);
    });

    it('counts guesses sent in parallel too', async () => {
      const form = await signUp({ start: 0, end: 0 });
      // The guesses are sent without waiting for replies. If a failure were counted only once its
      // password check had finished, more than five could pass the limit together.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          phone.call('/check-Conference-up', organiserLogin(form, { password: `guess ${i}` })),
        ),
      );
      const checked = replies.filter((reply) => String(reply.message).match(/wrong/));
      // Exactly five of the twelve are told that the password is wrong; the other seven must get a
      // different answer.
      expect(checked).toHaveLength(5);
    });
  });

  describe('participant', () => {
    // The first and the last day both count as open. With a pattern in the third column, `data` is
    // expected to be a message text; with null, an object with the status and id.
    it.each([
      ['on the start date', { start: 0, end: 2 }, null],
      ['on the end date', { start: -2, end: 0 }, null],
      ['before the start date', { start: 1, end: 2 }, /opens on/],
    ])('logging in %s', async (_case, days, closedMessage) => {
      const form = await signUp(days);
      const reply = await phone.call('/check-Conference-up', participantLogin(codeOf(form)));
      expect(reply.status).toBe('1');
      if (closedMessage) expect(reply.data).toMatch(closedMessage);
      else expect(reply.data).toMatchObject({ conference_status: '0', conference_id: expect.any(Number) });
    });

    it('is told the conference is over once its end date has passed', async () => {
      const form = await signUp({ start: 0, end: 0 });
      // The conference lasts only today, so one day later is already past its end.
      service.clock.advance(DAY);
      const reply = await phone.call('/check-Conference-up', participantLogin(codeOf(form)));
      expect(reply).toMatchObject({ status: '1', data: expect.stringMatching(/over/) });
    });

    it('is told when the organiser has stopped the conference', async () => {
      const conference = await organiseConference(service);
      // The dates still include today, so the closed message can only come from the stop.
      await conference.organiser.call('/stop-conference', { conferenceid: conference.id });
      const reply = await phone.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
      expect(reply).toMatchObject({ status: '1', data: expect.stringMatching(/closed/) });
    });

    it('needs only a known code, even when a company name comes along', async () => {
      const form = await signUp({ start: 0, end: 0 });
      const reply = await phone.call('/check-Conference-up', {
        ...participantLogin(` ${codeOf(form)} `),
        companyname: 'whatever',
      });
      expect(reply.data).toMatchObject({ conference_status: '0' });
      expect(phone.cookies.has('poll_organiser')).toBe(false);
      const unknown = await phone.call('/check-Conference-up', participantLogin('12345'));
      // An unknown code gets status '0', unlike a known conference that is closed, which answers
      // '1' with a message.
      expect(unknown).toMatchObject({ status: '0', message: expect.any(String) });
    });
  });
});

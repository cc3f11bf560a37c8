import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findConferenceByCode } from '../src/db/conference-repository.js';
import { codeOf, organiserLogin, participantLogin, signUpForm } from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

describe.each(engines)('signUp on $name', (engine) => {
  let service: RunningService;
  let phone: Phone;
  beforeEach(async () => {
    service = await startService(engine);
    phone = new Phone(service.url);
  });
  afterEach(() => service.stop());

  it('registers the conference and tells the organiser its code', async () => {
    const form = signUpForm(service);
    const reply = await phone.call('/create-conference', form);
    expect(reply.status).toBe('1');
    expect(reply.message).toBe(
      `Your conference is registered. Its conference code is ${codeOf(form).slice(0, 4)} ${codeOf(form).slice(4)}: participants join with it.`,
    );
    const login = await phone.call('/check-Conference-up', organiserLogin(form));
    expect(login.status).toBe('1');
  });

  it('keeps only a salted slow hash of the password, and never logs it', async () => {
    const first = signUpForm(service, { conferencepassword: 'same secret' });
    const second = signUpForm(service, { conferencepassword: 'same secret' });
    await phone.call('/create-conference', first);
    await phone.call('/create-conference', second);
    const storage = await engine.openStorage(service.dataDir);
    const rows = await Promise.all(
      [first, second].map((form) => findConferenceByCode(storage.db, codeOf(form))),
    );
    await storage.destroy();
    const hashes = rows.map((row) => row!.password_hash);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain('same secret');
    }
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(service.logLines.join('\n')).not.toContain('same secret');
  });

  it('makes the code itself: the one the app sends is not used, and two sign-ups sending the same get two codes', async () => {
    const form = signUpForm(service);
    const again = { ...signUpForm(service), conference_code: form.conference_code };
    for (const sent of [form, again]) expect((await phone.call('/create-conference', sent)).status).toBe('1');
    expect(codeOf(form)).toMatch(/^[0-9]{8}$/);
    expect(codeOf(again)).toMatch(/^[0-9]{8}$/);
    expect(codeOf(again)).not.toBe(codeOf(form));
    const participant = new Phone(service.url);
    const sentCode = await participant.call('/check-Conference-up', participantLogin(form.conference_code));
    expect(sentCode.status).toBe('0');
  });

  it.each([
    ['an end date before the start date', { startdate: 1, enddate: 0 }, /before the start/],
    ['an end date already passed', { startdate: -3, enddate: -1 }, /passed/],
  ])('refuses %s', async (_case, days, message) => {
    const form = signUpForm(service, {
      startdate: service.clock.day(days.startdate),
      enddate: service.clock.day(days.enddate),
    });
    const reply = await phone.call('/create-conference', form);
    expect(reply).toMatchObject({ status: '0', message: expect.stringMatching(message) });
  });

  it.each(['2031-02-30', '2031-13-01'])('refuses the date %s, which is no calendar day', async (day) => {
    const reply = await phone.call('/create-conference', signUpForm(service, { enddate: day }));
    expect(reply).toMatchObject({ status: '0', message: expect.stringMatching(/not a valid date/) });
  });
});

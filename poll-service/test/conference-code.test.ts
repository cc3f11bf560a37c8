/*
 * Checks the code that lets people into a conference, from sign-up to both kinds of login. The
 * tests sign up or insert a conference, type its code in various ways on fresh phones, and read
 * the reply of the login call. Each test gets its own service, so no conference or failed login
 * carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password-hash.js';
import { insertConference } from '../src/db/conference-repository.js';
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

describe.each(engines)('the conference code, on $name', (engine) => {
  let service: RunningService;
  beforeEach(async () => {
    service = await startService(engine);
  });
  afterEach(() => service.stop());

  it('is eight digits made by the service, a different one for each of many sign-ups at once', async () => {
    const forms = Array.from({ length: 12 }, () => signUpForm(service));
    const replies = await Promise.all(
      forms.map((form) => new Phone(service.url).call('/create-conference', form)),
    );
    expect(replies.every((reply) => reply.status === '1')).toBe(true);
    // Read after the replies, since the service makes the codes while answering the sign-ups.
    const codes = forms.map(codeOf);
    for (const code of codes) expect(code).toMatch(/^[0-9]{8}$/);
    // A Set drops duplicates, so its size falls below 12 as soon as two sign-ups share a code.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['as told, in two groups', (code: string) => `${code.slice(0, 4)} ${code.slice(4)}`],
    ['without the space', (code: string) => code],
    ['with spaces around and a tab between', (code: string) => ` ${code.slice(0, 4)}\t${code.slice(4)} `],
  ])('lets participants and the organiser in typed %s', async (_case, typed) => {
    const conference = await organiseConference(service);
    // With the code 12345678 the three cases type "1234 5678", "12345678" and the same two groups
    // with a tab between and a space at both ends.
    const code = typed(codeOf(conference.form));
    const participant = await new Phone(service.url).call('/check-Conference-up', participantLogin(code));
    expect(participant).toMatchObject({ status: '1', data: { conference_id: Number(conference.id) } });
    const organiser = await new Phone(service.url).call(
      '/check-Conference-up',
      organiserLogin(conference.form, { conferencecode: code }),
    );
    expect(organiser).toMatchObject({ status: '1', data: { conference_status: '0' } });
  });

  it('refuses a code typed with a digit missing or another in it', async () => {
    const conference = await organiseConference(service);
    const code = codeOf(conference.form);
    // Raises the last digit by one and wraps 9 to 0, so 12345679 becomes 12345670: still eight
    // digits, but a different code.
    const otherDigit = `${code.slice(0, 7)}${(Number(code[7]) + 1) % 10}`;
    for (const wrong of [code.slice(0, 7), `${code.slice(0, 4)} ${code.slice(4, 7)}`, otherDigit]) {
      const reply = await new Phone(service.url).call('/check-Conference-up', participantLogin(wrong));
      expect(reply).toEqual({ status: '0', message: 'No conference has this code. Please check it.' });
    }
  });

  it('keeps the code of a conference made before, 13 digits from the phone, for both logins', async () => {
    // Sign-up gives eight digits, so a 13-digit code has to be written straight into the database,
    // through a second handle on the running service's folder.
    const storage = await engine.openStorage(service.dataDir);
    const oldCode = '1798018284031';
    // The start and end days come from the service's clock, which need not agree with the
    // machine's.
    await insertConference(storage.db, {
      code: oldCode,
      company_name: 'Old Co',
      name: 'Last season',
      email: 'o@example.org',
      mobile: '1',
      password_hash: await hashPassword('old password'),
      start_date: service.clock.day(0),
      end_date: service.clock.day(1),
      created_at: service.clock.now().toISOString(),
      stopped_at: null,
    });
    await storage.destroy();
    const participant = await new Phone(service.url).call('/check-Conference-up', participantLogin(oldCode));
    expect(participant).toMatchObject({ status: '1', data: { conference_status: '0' } });
    const organiser = new Phone(service.url);
    // The spaces around the code show that a long code is trimmed at login just as a short one is.
    const login = await organiser.call('/check-Conference-up', {
      conferencecode: ` ${oldCode} `,
      password: 'old password',
      companyname: 'Old Co',
      usertype: 'owner',
      currenttime: '2000-01-01',
    });
    expect(login).toMatchObject({ status: '1', data: { conference_status: '0' } });
    // Asked on the phone that logged in, because its organiser cookie is what opens the summary.
    const summary = await organiser.call('/conference-summary', {
      conferenceid: String(login.data && (login.data as { conference_id: number }).conference_id),
    });
    expect(summary.data).toMatchObject({ conference_code: oldCode });
  });
});

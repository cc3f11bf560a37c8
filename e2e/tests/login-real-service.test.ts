/*
 * Logs in through the page against the real service and compares the screen with what that service
 * answers to the same login sent directly. Each case signs up a one-day conference, asks the
 * service through the API first, then fills in the form. The expected refusal texts and conference
 * id are therefore taken from the service's reply and are not written here.
 */
import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';
import { LoginScreen } from '../pages/login-screen';
import { expectShownScreen } from '../pages/shown-screen';
import { expect, storedSession, test } from '../support/fixtures';
import { busyOverlay, expectTopNotice } from '../support/login-replies';
import { test as withService } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

test.describe('against the real poll service', () => {
  const COMPANY = 'Acme Events';
  const PASSWORD = 'opensesame';

  interface RealCase {
    name: string;
    /** Days from today until the conference's one day. */
    startsIn: number;
    /**
     * A password is what makes a case an organiser's; cases without one join as participants. An
     * unknown code is derived from the right one once the conference exists.
     */
    login: { code: 'right' | 'unknown'; company?: string; password?: string };
    /** The title of the only screen afterwards and the role stored; none: the login screen stays, nothing stored. */
    next?: { title: string; userType: string };
  }
  const cases: RealCase[] = [
    {
      name: 'an organiser with the right company and password',
      startsIn: 0,
      login: { code: 'right', company: COMPANY, password: PASSWORD },
      next: { title: 'Home', userType: 'owner' },
    },
    {
      name: 'a participant of a running conference',
      startsIn: 0,
      login: { code: 'right' },
      next: { title: 'User Detail', userType: 'normaluser' },
    },
    {
      name: 'an organiser with a wrong password',
      startsIn: 0,
      login: { code: 'right', company: COMPANY, password: 'guess' },
    },
    { name: 'a participant with an unknown code', startsIn: 0, login: { code: 'unknown' } },
    { name: 'a participant before the conference opens', startsIn: 1, login: { code: 'right' } },
  ];

  for (const { name, startsIn, login, next } of cases) {
    withService(name, async ({ page, service }) => {
      const phone = new ServiceApi(service.url);
      // Adds whole days in milliseconds and keeps the UTC date part: at 2025-03-09T20:00Z,
      // startsIn 1 gives 2025-03-10. Start and end get the same day, so that conference has not
      // opened yet today.
      const day = new Date(Date.now() + startsIn * 86_400_000).toISOString().slice(0, 10);
      const signup = await phone.call('createConference', {
        companyname: COMPANY,
        conferencename: 'Dev Days',
        startdate: day,
        enddate: day,
        conferenemail: 'organiser@example.org',
        conferencemobile: '5550100',
        conferencepassword: PASSWORD,
        conference_code: Date.now(),
      });
      expect(signup.status).toBe('1');
      // The service returns the code inside its sign-up message, so it has to be taken out of the
      // text before anyone can log in.
      const made = codeFromSignedUpMessage(signup.message)!;
      // The extra digit makes a code that differs from the one just signed up, so the service has
      // to refuse it.
      const code = login.code === 'right' ? made : `${made}9`;
      const organiser = login.password !== undefined;
      // What the service itself answers to this login decides what the screen must show.
      const expected = await phone.call('checkConferenceUp', {
        conferencecode: code,
        password: login.password ?? '',
        ...(organiser ? { companyname: login.company } : {}),
        usertype: organiser ? 'owner' : 'normaluser',
        currenttime: new Date().toISOString().slice(0, 10),
      });

      const screen = new LoginScreen(page);
      await screen.open(service.url);
      if (organiser) await screen.loginAsOrganiser(code, login.company ?? '', login.password ?? '');
      else await screen.joinAsParticipant(code);

      // The type of data depends on the outcome: an object with the conference id when the login
      // is let in, or a plain text when the conference is not open.
      const data = expected.data as { conference_id?: unknown } | string | undefined;
      if (next) {
        await expectTopNotice(page, organiser ? 'Welcome Back' : 'Welcome');
        await expectShownScreen(page, next.title, { screensUnder: 0 });
        // The id comes from the service's own answer and is turned into a string, since the
        // session stores it as text.
        expect(await storedSession(page)).toEqual({
          VornConfereceId: String((data as { conference_id: unknown }).conference_id),
          userType: next.userType,
        });
      } else {
        // A refusal shows the service's message; a conference not open yet, its data text.
        const text = expected.status === '1' ? data : expected.message;
        // Checked first because the cast below hides a missing text, and an empty one would make
        // the notice check meaningless.
        expect(typeof text === 'string' && text !== '').toBe(true);
        await expectTopNotice(page, text as string);
        await expect(busyOverlay(page)).toHaveCount(0);
        await expectShownScreen(page, 'Login', { screensUnder: 0 });
        // The page started without a session, so a failed login must leave nothing stored, neither
        // a role nor a conference id.
        expect(await storedSession(page)).toEqual({});
      }
    });
  }
});

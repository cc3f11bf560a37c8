/*
 * Follows a login from the tap to what it leaves behind: the body sent, the busy overlay, the
 * notice, the root screen and the stored session. Most groups use a scripted service, so the test
 * chooses the reply and reads back what was sent under the LOGIN path; the last group signs up a
 * conference on a real service and asks that service what the screen should show. Loops turn
 * tables of cases into separate tests. Replies, preset session and clock are set up before the
 * login that depends on them.
 */
import type { Page } from '@playwright/test';
import { LoginScreen } from '../pages/login-screen';
import {
  expect,
  notice,
  noticeDuration,
  noticePosition,
  presetSession,
  storedSession,
  test,
  type StoredSession,
} from '../support/fixtures';
import type { ScriptedReply, ScriptedService } from '../support/scripted-service';
import { test as withService } from '../support/real-service';
import { screenStack } from '../support/screen-stack';
import { ServiceApi } from '../support/service-api';

const LOGIN = '/check-Conference-up';

/** The notice shows at the top for the standard time, with its "OK". */
async function expectTopNotice(page: Page, text: string): Promise<void> {
  const toast = notice(page, text);
  await expect(toast).toBeVisible();
  await expect(toast.getByRole('button', { name: 'OK' })).toBeVisible();
  // Position and duration are read once, without the retries of an expect on a locator, so they
  // come after the wait for the toast to be visible.
  expect(await noticePosition(toast)).toBe('top');
  expect(await noticeDuration(toast)).toBe(3000);
}

/**
 * Returns a locator that is looked up anew at each use, so the same call serves to see the overlay
 * appear and, with a count of 0, to see it gone.
 */
function busyOverlay(page: Page) {
  return page.getByRole('dialog', { name: 'Please wait...' });
}

/** Taps "Login", sees the busy overlay while the request runs, then lets the reply in. */
async function loginAnswered(
  page: Page,
  api: ScriptedService,
  login: () => Promise<void>,
  reply: ScriptedReply,
) {
  // The hold is in place before the tap. Otherwise a quick reply could close the overlay before
  // the check below has seen it.
  const held = api.hold(LOGIN);
  // The login callback has to finish once the button is tapped. If it waited for the answer, the
  // release further down would never be reached.
  await login();
  await expect(busyOverlay(page)).toBeVisible();
  await held.release(reply);
}

/**
 * One row of the outcome tables. Whether next is present decides both the session the test starts
 * with and which set of final checks it runs.
 */
interface Outcome {
  name: string;
  reply: ScriptedReply;
  notice: string;
  /** The screen shown afterwards, as root, and the session written; none: the login screen stays and the session is untouched. */
  next?: { screen: string; session: StoredSession };
}

/**
 * Builds an accepted reply. A conference_status of '0', 0 or false means open, so open(42, 1, 1)
 * is an accepted login to a conference that is not open. The message is filler: an accepted login
 * has to show the app's own text instead.
 */
const open = (id: unknown, status: unknown = '1', conferenceStatus: unknown = '0') => ({
  json: { status, message: 'not shown', data: { conference_status: conferenceStatus, conference_id: id } },
});

/**
 * The rows vary the JSON types on purpose: status and conference_status come as text, booleans and
 * numbers, and the numeric id 42 must be stored as the text '42'. A reply without a status counts
 * as a refusal and shows its message. The status 500 row carries the body of a success, so its
 * notice proves that the HTTP status outweighs the body.
 */
const organiserOutcomes: Outcome[] = [
  {
    name: 'accepted and open',
    reply: open(42),
    notice: 'Welcome Back',
    next: { screen: 'page-admin', session: { VornConfereceId: '42', userType: 'owner' } },
  },
  {
    name: 'accepted and open, as true and false',
    reply: open('C-7', true, false),
    notice: 'Welcome Back',
    next: { screen: 'page-admin', session: { VornConfereceId: 'C-7', userType: 'owner' } },
  },
  {
    name: 'accepted, conference not open',
    reply: open(42, 1, 1),
    notice: 'Conference Expired! Please Contact Admin',
  },
  {
    name: 'refused',
    reply: { json: { status: '0', message: 'Invalid Password' } },
    notice: 'Invalid Password',
  },
  { name: 'no status', reply: { json: { message: 'Try Later' } }, notice: 'Try Later' },
  { name: 'no response', reply: 'no-response', notice: 'Check Your Network Conection' },
  { name: 'status 500', reply: { ...open(42), httpStatus: 500 }, notice: 'Check Your Network Conection' },
];

/**
 * Here a conference that is not open is also answered with status '1', but data is then a text
 * instead of an object, and that text becomes the notice. A body that cannot be parsed as JSON
 * ends in the same notice as no response at all.
 */
const participantOutcomes: Outcome[] = [
  {
    name: 'accepted and open',
    reply: open(42, 1, 0),
    notice: 'Welcome',
    next: { screen: 'page-user-detail', session: { VornConfereceId: '42', userType: 'normaluser' } },
  },
  {
    name: 'accepted, conference not open',
    reply: { json: { status: '1', message: 'not shown', data: 'Conference Not Started Yet' } },
    notice: 'Conference Not Started Yet',
  },
  {
    name: 'refused',
    reply: { json: { status: 0, message: 'No Such Conference' } },
    notice: 'No Such Conference',
  },
  { name: 'no response', reply: 'no-response', notice: 'Check Your Network Conection' },
  {
    name: 'a body that is not JSON',
    reply: { body: '<html></html>' },
    notice: 'Check Your Network Conection',
  },
];

test.describe('login outcomes', () => {
  // Both logins type the code C-42, which the check after a failed login relies on when it looks
  // for that value in the code entry.
  const roles = [
    {
      role: 'organiser',
      outcomes: organiserOutcomes,
      login: (screen: LoginScreen) => screen.loginAsOrganiser('C-42', 'Acme', 'pw'),
    },
    {
      role: 'participant',
      outcomes: participantOutcomes,
      login: (screen: LoginScreen) => screen.joinAsParticipant('C-42'),
    },
  ];
  for (const { role, outcomes, login } of roles) {
    for (const outcome of outcomes) {
      test(`${role}: ${outcome.name}`, async ({ page, api }) => {
        // The first screens of the roles ask for data of their own.
        api.always('/get-question-count', { json: { status: 1, data: 0 } });
        // A session key the login must not touch; without a conference id the login screen still comes first.
        const before: StoredSession = outcome.next ? {} : { user_name: 'Asha' };
        // Rows with a next screen start from an empty session, so the equality at the end shows
        // that the login wrote exactly the two expected keys and nothing else.
        await presetSession(page, before);
        const screen = new LoginScreen(page);
        await screen.open();

        await loginAnswered(page, api, () => login(screen), outcome.reply);

        await expectTopNotice(page, outcome.notice);
        await expect(busyOverlay(page)).toHaveCount(0);
        if (outcome.next) {
          // The change of root screen may finish after the notice appears, so the stack is polled.
          // The session is read once the new root stands alone in the stack.
          await expect.poll(() => screenStack(page)).toEqual([outcome.next.screen]);
          expect(await storedSession(page)).toEqual(outcome.next.session);
        } else {
          // After a failure the login screen must still be the only one, with the typed code kept
          // for another try and the preset user_name neither removed nor joined by new keys.
          expect(await screenStack(page)).toEqual(['page-home']);
          await expect(screen.codeEntry()).toHaveValue('C-42');
          expect(await storedSession(page)).toEqual(before);
        }
        // A failed login must not be repeated behind the user's back: one request is expected even
        // after no response or a status 500.
        expect(api.sentTo(LOGIN)).toHaveLength(1);
      });
    }
  }
});

test.describe('what a login sends', () => {
  test.beforeEach(async ({ page }) => {
    // Only the date is frozen; setFixedTime lets timers run on, so the page's timeouts still work.
    // The bodies below can then name 2025-03-09 literally.
    await page.clock.setFixedTime(new Date('2025-03-09T12:00:00Z'));
  });

  // The bodies are whole strings, so key order, blanks and missing keys all count. A participant
  // sends an empty password but no companyname; an organiser's companyname stands between password
  // and usertype, with its leading blank kept.
  const cases = [
    {
      name: 'a participant, the code exactly as typed',
      login: (screen: LoginScreen) => screen.joinAsParticipant(' C-42 '),
      body: '{"conferencecode":" C-42 ","password":"","usertype":"normaluser","currenttime":"2025-03-09"}',
    },
    {
      name: 'an organiser',
      login: (screen: LoginScreen) => screen.loginAsOrganiser('C-42', ' Acme Ltd', 'pw 1'),
      body: '{"conferencecode":"C-42","password":"pw 1","companyname":" Acme Ltd","usertype":"owner","currenttime":"2025-03-09"}',
    },
    {
      name: 'blanks count as filled',
      login: (screen: LoginScreen) => screen.joinAsParticipant('  '),
      body: '{"conferencecode":"  ","password":"","usertype":"normaluser","currenttime":"2025-03-09"}',
    },
  ];
  for (const { name, login, body } of cases) {
    test(name, async ({ page, api }) => {
      api.reply(LOGIN, { json: { status: '0', message: 'Refused' } });
      const screen = new LoginScreen(page);
      await screen.open();
      await login(screen);
      await expectTopNotice(page, 'Refused');
      // The raw text is compared, not the parsed JSON, which would hide a change in key order. A
      // single pair in the list also means a single request.
      expect(api.sentTo(LOGIN).map((sent) => [sent.body, sent.contentType])).toEqual([
        [body, 'application/json'],
      ]);
    });
  }

  test('a company name goes out only once it has been typed, then with every login', async ({
    page,
    api,
  }) => {
    api.always(LOGIN, { json: { status: '0', message: 'Refused' } });
    const screen = new LoginScreen(page);
    await screen.open();
    // Going to the organiser form and back without typing shows that merely having displayed the
    // company entry does not add companyname to the first body.
    await screen.toggleForm();
    await screen.toggleForm();
    await screen.joinAsParticipant('C-1');
    await expect(notice(page, 'Refused')).toBeVisible();
    // The first login has to be completely over before the form is used again for the second.
    await expect(busyOverlay(page)).toHaveCount(0);

    await screen.toggleForm();
    await screen.companyEntry().fill('Acme');
    await screen.toggleForm();
    await screen.tapLogin();
    // The notice cannot signal the second login, since the same text from the first may still be
    // on screen. The number of recorded requests can.
    await expect.poll(() => api.sentTo(LOGIN).length).toBe(2);

    // The second body gains companyname although it was sent from the participant form, and the
    // usertype stays normaluser: a company name alone does not make an organiser login.
    expect(api.sentTo(LOGIN).map((sent) => sent.body)).toEqual([
      '{"conferencecode":"C-1","password":"","usertype":"normaluser","currenttime":"2025-03-09"}',
      '{"conferencecode":"C-1","password":"","companyname":"Acme","usertype":"normaluser","currenttime":"2025-03-09"}',
    ]);
  });
});

test.describe('the role follows from the password', () => {
  test('a password left in the organiser form makes a participant-form login an organiser login', async ({
    page,
    api,
  }) => {
    // The service's id 9 differs from the typed code C-9, so the stored '9' at the end can only
    // have come from the reply.
    api.reply(LOGIN, open(9));
    api.always('/get-question-count', { json: { status: 1, data: 0 } });
    const screen = new LoginScreen(page);
    await screen.open();
    await screen.toggleForm();
    await screen.companyEntry().fill('Acme');
    await screen.passwordEntry().fill('secret');
    await screen.toggleForm();
    await screen.joinAsParticipant('C-9');

    await expectTopNotice(page, 'Welcome Back');
    await expect.poll(() => screenStack(page)).toEqual(['page-admin']);
    // The visible form asks for a code only, yet the hidden password and company name travel with
    // it, and the filled password turns the usertype into owner.
    expect(api.bodiesTo(LOGIN)).toEqual([
      expect.objectContaining({
        conferencecode: 'C-9',
        password: 'secret',
        companyname: 'Acme',
        usertype: 'owner',
      }),
    ]);
    expect(await storedSession(page)).toEqual({ VornConfereceId: '9', userType: 'owner' });
  });

  test('a password emptied with its clear control fails the organiser form and makes a participant login', async ({
    page,
    api,
  }) => {
    api.reply(LOGIN, { json: { status: '0', message: 'Refused' } });
    const screen = new LoginScreen(page);
    await screen.open();
    await screen.showOrganiserForm();
    await screen.fillOrganiserForm('C-9', 'Acme', 'secret');
    // After clearing, the password must count as empty in both places that look at it: the
    // organiser form's validation and the choice of the usertype.
    await screen.clearPassword();
    await expect(screen.passwordEntry()).toHaveValue('');

    await screen.tapLogin();
    await expect(screen.errorLines()).toHaveText(['* Password Is Required']);

    // The participant form does not require a password, so the same entries that just failed now
    // go out. The company name is still sent, but the role is normaluser.
    await screen.toggleForm();
    await screen.tapLogin();
    await expect(notice(page, 'Refused')).toBeVisible();
    expect(api.bodiesTo(LOGIN)).toEqual([
      expect.objectContaining({
        conferencecode: 'C-9',
        password: '',
        companyname: 'Acme',
        usertype: 'normaluser',
      }),
    ]);
  });
});

test.describe('the date sent is the UTC date', () => {
  // [phone's zone, instant, the phone's own day of the month, date sent]
  const cases: Array<[string, string, number, string]> = [
    ['Asia/Kolkata', '2025-03-09T20:30:00Z', 10, '2025-03-09'], // 02:00 local, 5.5 h ahead
    ['Asia/Karachi', '2025-03-09T19:30:00Z', 10, '2025-03-09'], // 00:30 local, 5 h ahead
  ];
  // Both zones are ahead of UTC and past midnight at the chosen instant. A date taken from the
  // local calendar would be sent as 2025-03-10 and fail.
  for (const [zone, instant, localDay, sent] of cases) {
    // The zone is an option of the browser context and is set with test.use, which applies to a
    // whole group and cannot be called inside a test; hence one group per zone.
    test.describe(zone, () => {
      test.use({ timezoneId: zone });

      test(`at ${instant}`, async ({ page, api }) => {
        api.reply(LOGIN, { json: { status: '0', message: 'Refused' } });
        await page.clock.setFixedTime(new Date(instant));
        const screen = new LoginScreen(page);
        await screen.open();
        // The phone's calendar is on the next day already.
        expect(await page.evaluate(() => new Date().getDate())).toBe(localDay);
        await screen.joinAsParticipant('C-1');
        await expect(notice(page, 'Refused')).toBeVisible();
        expect(api.bodiesTo(LOGIN)).toEqual([expect.objectContaining({ currenttime: sent })]);
      });
    });
  }
});

test.describe('validation', () => {
  test('an empty conference code shows its error line and sends nothing', async ({ page, api }) => {
    api.reply(LOGIN, { json: { status: '0', message: 'Refused' } });
    const screen = new LoginScreen(page);
    await screen.open();
    await expect(screen.errorLines()).toHaveCount(0);

    await screen.tapLogin();
    await expect(screen.errorLines()).toHaveText(['* Conference Code Is Required']);
    await expect(busyOverlay(page)).toHaveCount(0);

    // The line hides as soon as the entry is valid; the next login is the only request.
    await screen.codeEntry().fill('C-1');
    await expect(screen.errorLines()).toHaveCount(0);
    await screen.tapLogin();
    await expect(notice(page, 'Refused')).toBeVisible();
    // Matching the full list shows that only the second tap reached the service; the first, with
    // the code empty, left no body here.
    expect(api.bodiesTo(LOGIN)).toEqual([expect.objectContaining({ conferencecode: 'C-1' })]);
  });

  const organiserCases: Array<[string, { code: string; company: string; password: string }, string[]]> = [
    [
      'all empty',
      { code: '', company: '', password: '' },
      ['* Conference Code Is Required', '* Company Name Is Required', '* Password Is Required'],
    ],
    ['only the password empty', { code: 'C-1', company: 'Acme', password: '' }, ['* Password Is Required']],
    [
      'only the company name empty',
      { code: 'C-1', company: '', password: 'pw' },
      ['* Company Name Is Required'],
    ],
    ['only the code empty', { code: '', company: 'Acme', password: 'pw' }, ['* Conference Code Is Required']],
  ];
  // Each row becomes a test that fills all three entries, empty strings included, and expects
  // lines for the empty ones alone, in the order code, company, password.
  for (const [name, fields, lines] of organiserCases) {
    test(`organiser form, ${name}: only the lines of the empty entries`, async ({ page, api }) => {
      const screen = new LoginScreen(page);
      await screen.open();
      await screen.toggleForm();
      await screen.fillOrganiserForm(fields.code, fields.company, fields.password);
      await screen.tapLogin();
      await expect(screen.errorLines()).toHaveText(lines);
      await expect(busyOverlay(page)).toHaveCount(0);
      expect(api.requests).toEqual([]);
    });
  }

  test('switching forms hides every error line and keeps what was typed', async ({ page }) => {
    const screen = new LoginScreen(page);
    await screen.open();
    await screen.toggleForm();
    await screen.fillOrganiserForm('C-5', 'Acme', '');
    await screen.tapLogin();
    await expect(screen.errorLines()).toHaveText(['* Password Is Required']);

    await screen.toggleForm();
    // The company entry exists only in the organiser form, so its absence shows that the switch
    // has happened before the code entry is read.
    await expect(screen.companyEntry()).toHaveCount(0);
    await expect(screen.codeEntry()).toHaveValue('C-5');
    await expect(screen.errorLines()).toHaveCount(0);

    await screen.toggleForm();
    await expect(screen.codeEntry()).toHaveValue('C-5');
    await expect(screen.companyEntry()).toHaveValue('Acme');
    await expect(screen.errorLines()).toHaveCount(0);
  });
});

test.describe('the keyboard', () => {
  // The entries are functions because a locator needs a page, and the page exists only once the
  // test is running.
  const entries = [
    { form: 'participant', entry: (s: LoginScreen) => s.codeEntry() },
    { form: 'organiser', entry: (s: LoginScreen) => s.codeEntry() },
    { form: 'organiser', entry: (s: LoginScreen) => s.companyEntry() },
    { form: 'organiser', entry: (s: LoginScreen) => s.passwordEntry() },
  ];
  for (const [index, { form, entry }] of entries.entries()) {
    test(`Enter in entry ${index + 1} of the ${form} form acts as "Login"`, async ({ page, api }) => {
      api.always(LOGIN, { json: { status: '0', message: 'Refused' } });
      const screen = new LoginScreen(page);
      await screen.open();
      if (form === 'organiser') {
        // Typing before the organiser form is drawn would land in the participant form as it goes.
        await screen.showOrganiserForm();
        await screen.fillOrganiserForm('C-1', 'Acme', 'pw');
      } else {
        await screen.codeEntry().fill('C-1');
      }
      await entry(screen).press('Enter');
      await expect(notice(page, 'Refused')).toBeVisible();
      await expect(busyOverlay(page)).toHaveCount(0);
      // Enter in any of the organiser's entries, not just the last one, has to submit the whole
      // form, password included, which is what yields owner.
      expect(api.bodiesTo(LOGIN)).toEqual([
        expect.objectContaining({ usertype: form === 'organiser' ? 'owner' : 'normaluser' }),
      ]);
    });
  }

  test('Enter in an empty entry shows its error line and sends nothing', async ({ page, api }) => {
    const screen = new LoginScreen(page);
    await screen.open();
    await screen.codeEntry().press('Enter');
    await expect(screen.errorLines()).toHaveText(['* Conference Code Is Required']);
    expect(api.requests).toEqual([]);
  });
});

test.describe('against the real poll service', () => {
  const COMPANY = 'Acme Events';
  const PASSWORD = 'opensesame';

  // A login with a password is an organiser login, one without is a participant's; the test
  // derives the role from that and has no separate field for it.
  interface RealCase {
    name: string;
    /** Days from today until the conference's one day. */
    startsIn: number;
    login: { code: 'right' | 'unknown'; company?: string; password?: string };
    /** The root afterwards and the role stored; none: the login screen stays, nothing stored. */
    next?: { screen: string; userType: string };
  }
  const cases: RealCase[] = [
    {
      name: 'an organiser with the right company and password',
      startsIn: 0,
      login: { code: 'right', company: COMPANY, password: PASSWORD },
      next: { screen: 'page-admin', userType: 'owner' },
    },
    {
      name: 'a participant of a running conference',
      startsIn: 0,
      login: { code: 'right' },
      next: { screen: 'page-user-detail', userType: 'normaluser' },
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
      const phone = await ServiceApi.open(service.url);
      // The first ten characters of the ISO form are the UTC date, the same calendar the app
      // sends. With startsIn 1, one day of 86,400,000 ms is added and the conference opens
      // tomorrow.
      const day = new Date(Date.now() + startsIn * 86_400_000).toISOString().slice(0, 10);
      // The time plus a random part below a million keeps codes of tests that sign up at nearly
      // the same moment apart.
      const made = Date.now() + Math.floor(Math.random() * 1_000_000);
      const signup = await phone.call('/create-conference', {
        companyname: COMPANY,
        conferencename: 'Dev Days',
        startdate: day,
        enddate: day,
        conferenemail: 'organiser@example.org',
        conferencemobile: '5550100',
        conferencepassword: PASSWORD,
        conference_code: made,
      });
      // Stops here if the sign-up failed; otherwise the refusal cases would see a refusal for the
      // wrong reason.
      expect(signup.status).toBe('1');
      // An extra digit at the end makes the unknown code longer than the one just signed up, so
      // the two cannot be equal.
      const code = login.code === 'right' ? String(made) : `${made}9`;
      const organiser = login.password !== undefined;
      // What the service itself answers to this login decides what the screen must show.
      const expected = await phone.call('/check-Conference-up', {
        conferencecode: code,
        password: login.password ?? '',
        ...(organiser ? { companyname: login.company } : {}),
        usertype: organiser ? 'owner' : 'normaluser',
        currenttime: new Date().toISOString().slice(0, 10),
      });
      await phone.close();

      const screen = new LoginScreen(page);
      await screen.open(service.url);
      if (organiser) await screen.loginAsOrganiser(code, login.company ?? '', login.password ?? '');
      else await screen.joinAsParticipant(code);

      // The shape depends on the answer: an object with the conference id for an open conference,
      // a text for one not open yet.
      const data = expected.data as { conference_id?: unknown } | string | undefined;
      if (next) {
        await expectTopNotice(page, organiser ? 'Welcome Back' : 'Welcome');
        await expect.poll(() => screenStack(page)).toEqual([next.screen]);
        // The session holds text, so an id that the service sends as a number is converted before
        // the comparison.
        expect(await storedSession(page)).toEqual({
          VornConfereceId: String((data as { conference_id: unknown }).conference_id),
          userType: next.userType,
        });
      } else {
        // A refusal shows the service's message; a conference not open yet, its data text.
        const text = expected.status === '1' ? data : expected.message;
        // Without this check the cast below would let a missing or empty text through, and the
        // notice would be looked up with no real text to match.
        expect(typeof text === 'string' && text !== '').toBe(true);
        await expectTopNotice(page, text as string);
        await expect(busyOverlay(page)).toHaveCount(0);
        expect(await screenStack(page)).toEqual(['page-home']);
        expect(await storedSession(page)).toEqual({});
      }
    });
  }
});

/*
 * Exercises the signup screen from the empty form to a registered conference. The form, record and
 * outcome tests use a scripted service that records requests and gives prepared replies; the date
 * picker tests stay inside the app, and the last group sends the form to a running poll service.
 * Where a test pins the page's clock, it first does so before the signup screen opens, because
 * that clock decides the month the calendar opens on and the code sent with the tap.
 */
import type { Locator, Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';
import { SignupScreen, type ConferenceDetails } from '../pages/signup-screen';
import { expect, notice, noticeDuration, noticePosition, storedSession, test } from '../support/fixtures';
import { test as withService } from '../support/real-service';
import { ServiceApi } from '../support/service-api';
import type { ScriptedReply } from '../support/scripted-service';

/**
 * Dates are ISO days, while the entries show month/day/year: 2026-03-20 appears as 03/20/2026. The
 * request test repeats these values as literal text, so a change here has to be made there too.
 */
const NORTHWIND: ConferenceDetails = {
  company: 'Northwind Traders',
  conference: 'Northwind Developer Summit',
  email: 'events@northwind.example',
  mobile: '+1 555 0100',
  password: 'summit-2026',
  startDate: '2026-03-20',
  endDate: '2026-03-22',
};

/** Mid-morning in London, evening on the Line Islands: the 10th of March everywhere. */
const TAP_TIME = Date.parse('2026-03-10T05:00:00Z');

/**
 * Kept in the order of the lines on the screen, which the array form of toHaveText checks along
 * with their number. Matching is case-sensitive, so the small "r" in the password line matters.
 */
const ALL_ERROR_LINES = [
  'Company Name Is Required',
  'Conference Name Is Required',
  'Email Is Required',
  'Mobile Number Is Required',
  'Password is required',
  'Conference Start Date Is Required',
  'Conference End Date Is Required',
];

const ACCEPTED: ScriptedReply = { json: { status: '1', message: 'Conference Created Successfully' } };

/**
 * Pins the clock before the app loads, so that the calendar opens on March 2026 and a tap sends
 * TAP_TIME as its code. The fixed clock does not advance by itself, so a test that needs a later
 * time has to set it again.
 */
async function openSignup(page: Page): Promise<SignupScreen> {
  await page.clock.setFixedTime(TAP_TIME);
  const signup = new SignupScreen(page);
  await signup.openFromLogin();
  return signup;
}

test.describe('the signup form', () => {
  test('"Signup" with every entry empty shows all seven error lines and sends nothing', async ({
    page,
    api,
  }) => {
    const signup = await openSignup(page);
    await expect(signup.errorLines()).toHaveCount(0);

    await signup.tapSignup();

    await expect(signup.errorLines()).toHaveText(ALL_ERROR_LINES);
    expect(api.requests).toEqual([]);
  });

  test('only the empty entries show their lines, and a line goes as soon as its entry is filled', async ({
    page,
    api,
  }) => {
    const signup = await openSignup(page);
    await signup.companyEntry().fill(NORTHWIND.company);
    await signup.conferenceEntry().fill(NORTHWIND.conference);
    await signup.mobileEntry().fill(NORTHWIND.mobile);
    await signup.passwordEntry().fill(NORTHWIND.password);
    await signup.chooseDate('start', NORTHWIND.startDate);

    await signup.tapSignup();
    await expect(signup.errorLines()).toHaveText(['Email Is Required', 'Conference End Date Is Required']);

    await signup.chooseDate('end', NORTHWIND.endDate);
    await expect(signup.errorLines()).toHaveText(['Email Is Required']);
    // No second tap comes before this: the lines follow the entries as they change, and a single
    // character counts as filled.
    await signup.emailEntry().fill('x');
    await expect(signup.errorLines()).toHaveCount(0);
    expect(api.requests).toEqual([]);
  });

  test('the enter key in a text entry acts as "Signup"', async ({ page, api }) => {
    const signup = await openSignup(page);
    await signup.passwordEntry().press('Enter');
    await expect(signup.errorLines()).toHaveText(ALL_ERROR_LINES);
    expect(api.requests).toEqual([]);
  });

  test('its calendar is fetched with the signup screen, not with the login screen that every start shows', async ({
    page,
  }) => {
    const scripts: Array<{ url: string; text: Promise<string> }> = [];
    // Has to be registered before login.open(), or the scripts of the first load are never
    // recorded.
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push({ url: response.url(), text: response.text() });
    });
    const holdsCalendar = async (list: typeof scripts) =>
      (await Promise.all(list.map((script) => script.text))).some((text) => text.includes('calendar-day'));
    const login = new LoginScreen(page);
    await login.open();
    const atStart = scripts.length;
    // An empty list would make the next check pass without having looked at anything.
    expect(atStart).toBeGreaterThan(0);
    expect(await holdsCalendar(scripts)).toBe(false);

    await login.tapSignup();
    await new SignupScreen(page).title().waitFor();
    expect(await holdsCalendar(scripts.slice(atStart))).toBe(true);
  });

  test('the back control shows the same login screen with what was typed there', async ({ page }) => {
    await page.clock.setFixedTime(TAP_TIME);
    const login = new LoginScreen(page);
    await login.open();
    // The text marks this very screen: a login screen built anew on the way back would come up
    // empty.
    await login.codeEntry().fill('NW-2026');
    await login.tapForwardArrow();
    const signup = new SignupScreen(page);
    await signup.title().waitFor();

    await signup.tapBack();

    await expect(signup.screen()).toHaveCount(0);
    await expect(login.codeEntry()).toHaveValue('NW-2026');
  });
});

test.describe('the record sent', () => {
  // Far east of UTC: a day that went through a UTC conversion would come out a day early.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('holds the typed texts, the chosen days and the time of the tap, member by member', async ({
    page,
    api,
  }) => {
    api.reply('/create-conference', ACCEPTED);
    const signup = await openSignup(page);
    await signup.fillIn(NORTHWIND);
    // Kiritimati is 14 hours ahead of UTC, so its midnight of 20 March is 10:00 on 19 March in
    // UTC; a conversion would show 03/19/2026.
    await expect(signup.dateEntry('start')).toHaveValue('03/20/2026');
    await expect(signup.dateEntry('end')).toHaveValue('03/22/2026');

    await signup.tapSignup();

    await expect.poll(() => api.sentTo('/create-conference').length).toBe(1);
    // Compares the raw text, not a parsed object, so the order of members and the unquoted number
    // of conference_code are checked too. The spelling of each name counts, conferenemail
    // included.
    expect(api.sentTo('/create-conference')[0].body).toBe(
      '{"companyname":"Northwind Traders","conferencename":"Northwind Developer Summit",' +
        '"startdate":"2026-03-20","enddate":"2026-03-22","conferenemail":"events@northwind.example",' +
        '"conferencemobile":"+1 555 0100","conferencepassword":"summit-2026",' +
        `"conference_code":${TAP_TIME}}`,
    );
  });

  test('takes any non-empty text, blanks too, and an end date before the start date as chosen', async ({
    page,
    api,
  }) => {
    api.reply('/create-conference', ACCEPTED);
    const signup = await openSignup(page);
    await signup.fillIn({
      ...NORTHWIND,
      company: '   ',
      email: 'not an address',
      mobile: 'ask at the desk',
      startDate: '2026-04-02',
      endDate: '2026-03-14',
    });

    await signup.tapSignup();

    await expect
      .poll(() => api.bodiesTo('/create-conference'))
      .toEqual([
        expect.objectContaining({
          companyname: '   ',
          conferenemail: 'not an address',
          conferencemobile: 'ask at the desk',
          startdate: '2026-04-02',
          enddate: '2026-03-14',
        }),
      ]);
  });

  test('each attempt carries the time of its own tap as its code', async ({ page, api }) => {
    api.reply(
      '/create-conference',
      { json: { status: '0', message: 'Conference Code Already Exists' } },
      ACCEPTED,
    );
    const signup = await openSignup(page);
    await signup.fillIn(NORTHWIND);

    await signup.tapSignup();
    await expect(notice(page, 'Conference Code Already Exists')).toBeVisible();
    // 61,250 ms is 1 minute and 1.25 seconds, so a code rounded to seconds or minutes would not
    // match.
    await page.clock.setFixedTime(TAP_TIME + 61_250);
    await signup.tapSignup();

    await expect
      .poll(() =>
        api
          .bodiesTo('/create-conference')
          .map((body) => (body as { conference_code: unknown }).conference_code),
      )
      .toEqual([TAP_TIME, TAP_TIME + 61_250]);
  });
});

test.describe('the outcome of a registration', () => {
  test('an accepted one shows a fresh login screen under the service message, which stays until "OK"', async ({
    page,
    api,
  }) => {
    // install stands in for openSignup's fixed time, because the page's timers must be under
    // control for the jump of ten minutes below.
    await page.clock.install({ time: TAP_TIME });
    api.reply('/create-conference', { json: { status: 1, message: 'Your Conference Is Registered' } });
    const login = new LoginScreen(page);
    await login.open();
    await login.codeEntry().fill('typed before signup');
    await login.tapSignup();
    const signup = new SignupScreen(page);
    await signup.title().waitFor();
    await signup.fillIn(NORTHWIND);

    await signup.tapSignup();

    const welcome = notice(page, 'Your Conference Is Registered');
    await expect(welcome).toBeVisible();
    expect(await noticePosition(welcome)).toBe('middle');
    // About 83 hours in milliseconds, so in practice the notice waits for its button; the jump of
    // ten minutes covers only 600,000 of them.
    expect(await noticeDuration(welcome)).toBe(300_000_000);
    // A new login screen, the only one on the stack: nothing typed, nothing to go back to.
    await expect(login.title()).toHaveText('Login');
    await expect(signup.screen()).toHaveCount(0);
    // One page-home in the document means the login screen from before signup is gone as well, not
    // merely hidden under the new one.
    await expect(page.locator('page-home')).toHaveCount(1);
    await expect(login.codeEntry()).toHaveValue('');
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await storedSession(page)).toEqual({});

    await page.clock.fastForward('10:00');
    await expect(welcome).toBeVisible();

    await welcome.getByRole('button', { name: 'OK' }).click();
    await expect(welcome).toHaveCount(0);
  });

  // Pairs each reply with the notice it must lead to. A readable answer without an accepted status
  // shows the service's own message; the other rows share one network text. The 500 row carries
  // status '1', so the HTTP status has to outweigh it.
  const notAccepted: Array<{ outcome: string; reply: ScriptedReply; text: string }> = [
    {
      outcome: 'a refusal',
      reply: { json: { status: '0', message: 'Conference Code Already Exists' } },
      text: 'Conference Code Already Exists',
    },
    { outcome: 'a reply without status', reply: { json: { message: 'Try Later' } }, text: 'Try Later' },
    { outcome: 'no response', reply: 'no-response', text: 'Check Your Network Conection' },
    {
      outcome: 'an HTTP error',
      reply: { json: { status: '1', message: 'Conference Created Successfully' }, httpStatus: 500 },
      text: 'Check Your Network Conection',
    },
    { outcome: 'a body that is not JSON', reply: { body: '<html>' }, text: 'Check Your Network Conection' },
  ];

  for (const { outcome, reply, text } of notAccepted) {
    test(`after ${outcome} the screen keeps its entries, shows "${text}" at the top and hides its error lines`, async ({
      page,
      api,
    }) => {
      // Held before the tap, because an instant reply could remove the overlay before it is looked
      // at.
      const held = api.hold('/create-conference');
      const signup = await openSignup(page);
      await signup.fillIn(NORTHWIND);

      await signup.tapSignup();
      const overlay = page.locator('ion-loading');
      await expect(overlay).toBeVisible();
      await expect(overlay).toContainText('Please wait...');
      await held.release(reply);

      const shown = notice(page, text);
      await expect(shown).toBeVisible();
      expect(await noticePosition(shown)).toBe('top');
      expect(await noticeDuration(shown)).toBe(3000);
      await expect(overlay).toHaveCount(0);
      await expect(signup.title()).toHaveText('Signup');
      await expect(signup.companyEntry()).toHaveValue(NORTHWIND.company);
      await expect(signup.passwordEntry()).toHaveValue(NORTHWIND.password);
      await expect(signup.dateEntry('start')).toHaveValue('03/20/2026');
      await expect(signup.dateEntry('end')).toHaveValue('03/22/2026');

      // The form counts as not submitted again: an emptied entry shows its line only at the next tap.
      await signup.companyEntry().fill('');
      await expect(signup.errorLines()).toHaveCount(0);
      await signup.tapSignup();
      await expect(signup.errorLines()).toHaveText(['Company Name Is Required']);
      expect(api.sentTo('/create-conference')).toHaveLength(1);
    });
  }
});

test.describe('the date pickers', () => {
  test('show the placeholder until a day is chosen, and "Cancel" chooses none', async ({ page }) => {
    const signup = await openSignup(page);
    await expect(signup.dateEntry('start')).toHaveValue('');

    await signup.openCalendar('start');
    // Tapping a day only marks it in the open calendar; without "Done" the entry stays empty.
    await signup.tapDay('2026-03-12');
    await signup.calendar().getByRole('button', { name: 'Cancel' }).click();
    await expect(signup.calendar()).toHaveCount(0);
    await expect(signup.dateEntry('start')).toHaveValue('');

    await signup.chooseDate('start', '2026-03-12');
    await expect(signup.dateEntry('start')).toHaveValue('03/12/2026');
    await expect(signup.dateEntry('end')).toHaveValue('');
  });

  test('say what they show: the dialog by its title, the month button by its month, the chosen day as pressed', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    const calendar = await signup.openCalendar('start');
    await expect(page.getByRole('dialog', { name: 'Select Start Date' })).toBeVisible();
    await expect(signup.shownMonth()).toHaveAccessibleName('March 2026');
    await expect(signup.shownMonth()).toHaveAttribute('aria-expanded', 'false');
    await signup.shownMonth().click();
    await expect(signup.shownMonth()).toHaveAttribute('aria-expanded', 'true');
    await signup.shownMonth().click();
    await expect(signup.shownMonth()).toHaveAttribute('aria-expanded', 'false');

    await signup.tapDay('2026-03-12');
    await signup.tapDay('2026-03-20');
    await expect(signup.dayButton('2026-03-12')).toHaveAttribute('aria-pressed', 'false');
    // The locator must resolve to a single element, so this also proves that just one button is
    // pressed. The pattern fixes only the end of the name.
    await expect(calendar.getByRole('button', { pressed: true })).toHaveAccessibleName(/, March 20$/);
    // A button cannot be selected, so the toolkit's own mark is gone.
    await expect(calendar.locator('.calendar-day[aria-selected]')).toHaveCount(0);
  });

  test('both are bounded by 2018 and 2050-12-31', async ({ page }) => {
    await openSignup(page);
    // Reads min and max as properties of the elements, one row for each calendar, so the result
    // also proves that there are two. evaluateAll does not wait for elements, so the screen has to
    // be open by then.
    const bounds = await new SignupScreen(page)
      .calendars()
      .evaluateAll((calendars) =>
        calendars.map((c) => [(c as HTMLIonDatetimeLike).min, (c as HTMLIonDatetimeLike).max]),
      );
    expect(bounds).toEqual([
      ['2018', '2050-12-31'],
      ['2018', '2050-12-31'],
    ]);
  });

  test('offer no day before the 1st of January 2018, which is the first one', async ({ page }) => {
    // A clock before the lower bound forces the calendar to settle on the first month allowed.
    // openSignup cannot be used here, since it would set TAP_TIME.
    await page.clock.setFixedTime(Date.parse('2017-06-15T12:00:00Z'));
    const signup = new SignupScreen(page);
    await signup.openFromLogin();

    const calendar = await signup.openCalendar('start');
    await expect(signup.shownMonth()).toHaveText('January 2018');
    await expect(calendar.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await expect(signup.dayButton('2017-12-31', { includeHidden: true })).toBeDisabled();
    await signup.shownMonth().click();
    await expect.poll(() => yearsOffered(calendar)).toEqual(range(2018, 2050));
    // A second click closes the year wheel again, so that the days can be tapped.
    await signup.shownMonth().click();
    await signup.tapDay('2018-01-01');
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(signup.dateEntry('start')).toHaveValue('01/01/2018');
  });

  test('offer no day after the 31st of December 2050, which is the last one', async ({ page }) => {
    // Here the clock lies past the upper bound, so the calendar has to step back to December 2050
    // and block the way forward.
    await page.clock.setFixedTime(Date.parse('2051-02-10T12:00:00Z'));
    const signup = new SignupScreen(page);
    await signup.openFromLogin();

    const calendar = await signup.openCalendar('end');
    await expect(signup.shownMonth()).toHaveText('December 2050');
    await expect(calendar.getByRole('button', { name: 'Next month' })).toBeDisabled();
    await expect(signup.dayButton('2051-01-01', { includeHidden: true })).toBeDisabled();
    await signup.tapDay('2050-12-31');
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(signup.dateEntry('end')).toHaveValue('12/31/2050');
  });
});

/**
 * Names just the two bounds that are read. It is gone at run time, so a function run inside the
 * page can still cast to it.
 */
interface HTMLIonDatetimeLike extends Element {
  min?: string;
  max?: string;
}

/** The years of the open calendar's year wheel. */
function yearsOffered(calendar: Locator): Promise<number[]> {
  // This function is sent to the browser, so it can use nothing from the surrounding module. The
  // wheels sit in the element's shadow root, which a plain querySelectorAll from outside would not
  // enter.
  return calendar.evaluate((element) => {
    const columns = [...(element.shadowRoot?.querySelectorAll('ion-picker-column') ?? [])].map((column) =>
      [...column.querySelectorAll('ion-picker-column-option')].map(
        (option) => option.textContent?.trim() ?? '',
      ),
    );
    // The year wheel is known by its texts: each is exactly four digits, such as 2018, while a
    // month name fails. The length check is needed because every is true for an empty column. With
    // no such column the result is an empty list, and the caller's poll tries again.
    const years = columns.find((texts) => texts.length > 0 && texts.every((text) => /^\d{4}$/.test(text)));
    return (years ?? []).map(Number);
  });
}

/**
 * Both ends are included: range(2018, 2050) has length 2050 - 2018 + 1 = 33 and runs from 2018 + 0
 * to 2018 + 32. A last below first gives an empty list.
 */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

test.describe('against the real poll service', () => {
  // The service judges the dates by its own day, in UTC; the phone shows the same day.
  withService.use({ timezoneId: 'UTC' });

  withService(
    'a registered conference takes its organiser straight to the dashboard',
    async ({ page, service }) => {
      // The real present is used because the service compares the dates with its own day. Pinning
      // the page to the same instant makes the code known beforehand, as it is the time of the
      // tap.
      const tapTime = Date.now();
      await page.clock.setFixedTime(tapTime);
      const signup = await openSignupOn(page, service.url);
      await signup.fillIn({
        ...NORTHWIND,
        startDate: utcDay(tapTime),
        endDate: utcDay(tapTime + 2 * DAY_MS),
      });

      await signup.tapSignup();

      const code = String(tapTime);
      const registered = notice(page, code);
      await expect(registered).toBeVisible();
      await registered.getByRole('button', { name: 'OK' }).click();
      await new LoginScreen(page).loginAsOrganiser(code, NORTHWIND.company, NORTHWIND.password);
      // The service checks the password with a deliberately slow hash; a busy machine needs longer.
      await expect(new DashboardScreen(page).countButton()).toHaveText('Total Questions: 0', {
        timeout: 15_000,
      });
    },
  );

  withService(
    'a code already taken is refused; the next tap brings a new code, which is accepted',
    async ({ page, service }) => {
      const tapTime = Date.now();
      const organiser = await ServiceApi.open(service.url);
      // Takes the code tapTime for another conference first, so that the form's own tap at that
      // pinned instant must collide with it.
      await organiser.signUpConference({ company: 'Contoso', password: 'first-password', code: tapTime });
      await organiser.close();
      await page.clock.setFixedTime(tapTime);
      const signup = await openSignupOn(page, service.url);
      await signup.fillIn({ ...NORTHWIND, startDate: utcDay(tapTime), endDate: utcDay(tapTime) });

      await signup.tapSignup();

      // The wording of the refusal is left open, so the notice is found by its element; ruling out
      // the network text shows that the service itself answered.
      const refusal = page.locator('ion-toast');
      await expect(refusal).toBeVisible();
      await expect(refusal).not.toContainText('Check Your Network Conection');
      expect(await noticePosition(refusal)).toBe('top');
      await expect(signup.title()).toHaveText('Signup');
      await expect(signup.conferenceEntry()).toHaveValue(NORTHWIND.conference);

      // One millisecond later is already a different code.
      await page.clock.setFixedTime(tapTime + 1);
      await signup.tapSignup();
      await expect(notice(page, String(tapTime + 1))).toBeVisible();
      await expect(new LoginScreen(page).title()).toHaveText('Login');
    },
  );
});

/**
 * A day is 24 * 60 * 60 * 1000 ms, which holds in UTC because it has no clock changes. The
 * constant is assigned after the describe blocks have run; the test bodies can read it because
 * they start later.
 */
const DAY_MS = 86_400_000;

/**
 * toISOString writes the time in UTC, and its first ten characters are the day:
 * 2026-03-10T05:00:00.000Z gives 2026-03-10. An invalid time throws a RangeError.
 */
function utcDay(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/**
 * Leaves the clock alone, so the caller has to pin it first. The wait for the title keeps a test
 * from filling entries before the screen has appeared.
 */
async function openSignupOn(page: Page, url: string): Promise<SignupScreen> {
  await page.goto(url);
  await new LoginScreen(page).tapSignup();
  const signup = new SignupScreen(page);
  await signup.title().waitFor();
  return signup;
}

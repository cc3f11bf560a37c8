/*
 * Drives the signup form in a browser page while a scripted service records what the app sends.
 * The first group leaves entries empty or moves between screens, and where it looks at the service
 * it expects no request at all. The second group scripts replies for /create-conference first,
 * then fills the form, taps and reads the recorded body. Times are pinned through the page's
 * clock, because the moment of the tap is sent as conference_code and has to be predictable.
 */
import { LoginScreen } from '../pages/login-screen';
import { openSignup, SignupScreen } from '../pages/signup-screen';
import { expect, notice, test } from '../support/fixtures';
import { ACCEPTED, ALL_ERROR_LINES, NORTHWIND, TAP_TIME } from '../support/signup-details';

test.describe('the signup form', () => {
  test('"Signup" with every entry empty shows all seven error lines and sends nothing', async ({
    page,
    api,
  }) => {
    const signup = await openSignup(page);
    await expect(signup.errorLines()).toHaveCount(0);

    await signup.tapSignup();

    // Given an array, toHaveText demands that many elements with those texts in that order, so an
    // extra or misplaced line fails as well.
    await expect(signup.errorLines()).toHaveText(ALL_ERROR_LINES);
    // The check below looks at the list once and does not retry, so the wait has to come first.
    await api.caughtUp();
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
    // One character is enough: the form asks for presence, not for the shape of an address.
    await signup.emailEntry().fill('x');
    await expect(signup.errorLines()).toHaveCount(0);
    await api.caughtUp();
    expect(api.requests).toEqual([]);
  });

  test('the enter key in a text entry acts as "Signup"', async ({ page, api }) => {
    const signup = await openSignup(page);
    await signup.passwordEntry().press('Enter');
    await expect(signup.errorLines()).toHaveText(ALL_ERROR_LINES);
    await api.caughtUp();
    expect(api.requests).toEqual([]);
  });

  test('its calendar is fetched with the signup screen, not with the login screen that every start shows', async ({
    page,
  }) => {
    const scripts: Array<{ url: string; text: Promise<string> }> = [];
    // Registered before the login screen opens, or the scripts of the first load would go
    // unrecorded.
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push({ url: response.url(), text: response.text() });
    });
    const holdsCalendar = async (list: typeof scripts) =>
      (await Promise.all(list.map((script) => script.text))).some((text) => text.includes('calendar-day'));
    const login = new LoginScreen(page);
    await login.open();
    const atStart = scripts.length;
    // An empty list holds no calendar either, so without this the next check could pass on
    // nothing.
    expect(atStart).toBeGreaterThan(0);
    expect(await holdsCalendar(scripts)).toBe(false);

    await login.tapSignup();
    await new SignupScreen(page).title().waitFor();
    // Only scripts that arrived after the login screen count here: with 5 at the start, slice(5)
    // begins at the sixth.
    expect(await holdsCalendar(scripts.slice(atStart))).toBe(true);
  });

  test('the back control shows the same login screen with what was typed there', async ({ page }) => {
    await page.clock.setFixedTime(TAP_TIME);
    const login = new LoginScreen(page);
    await login.open();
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
    // Midnight of 20 March at UTC+14 is 10:00 on 19 March in UTC, so a converted day would read
    // 03/19/2026.
    await expect(signup.dateEntry('start')).toHaveValue('03/20/2026');
    await expect(signup.dateEntry('end')).toHaveValue('03/22/2026');

    await signup.tapSignup();

    await expect.poll(() => api.sentTo('/create-conference').length).toBe(1);
    // Compared as raw text, so the order of members counts, and so does the code being a bare
    // number without quotes.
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

    // The outer array allows exactly one request, while objectContaining leaves the members not
    // named here unchecked.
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
    // Waits until the first attempt is answered, so that moving the clock cannot touch its code.
    await expect(notice(page, 'Conference Code Already Exists')).toBeVisible();
    // 61,250 ms is 1 minute and 1.25 seconds; a code cut to whole seconds would miss the expected
    // value.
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

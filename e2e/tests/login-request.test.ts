/*
 * Pins down the request a login sends: its exact body, the role it claims and the date it carries.
 * Replies are scripted, mostly as refusals, so the app stays on the login screen and the recorded
 * requests can be compared. The two forms share their fields, so what was typed in one still
 * counts after switching to the other; several tests depend on that.
 */
import { LoginScreen } from '../pages/login-screen';
import { expectShownScreen } from '../pages/shown-screen';
import { expect, notice, storedSession, test } from '../support/fixtures';
import { LOGIN, busyOverlay, expectTopNotice, open } from '../support/login-replies';

test.describe('what a login sends', () => {
  test.beforeEach(async ({ page }) => {
    // The body contains today's date, so the clock is fixed before the page opens. The hook covers
    // this group only; the later groups set their own time or do not compare the date.
    await page.clock.setFixedTime(new Date('2025-03-09T12:00:00Z'));
  });

  // Bodies are compared as text, so the order of the keys and the absence of companyname for a
  // participant are checked along with the values.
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
      // Two blanks pass the required-field check and are sent unchanged; trimming the code would
      // turn this login into an error line and no request.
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
      // Comparing the full list also proves that exactly one request went out, and that it was
      // sent as JSON.
      expect(api.sentTo(LOGIN).map((sent) => [sent.body, sent.contentType])).toEqual([
        [body, 'application/json'],
      ]);
    });
  }

  test('a company name goes out only once it has been typed, then with every login', async ({
    page,
    api,
  }) => {
    // This test logs in twice, so the reply has to stay in place after its first use.
    api.always(LOGIN, { json: { status: '0', message: 'Refused' } });
    const screen = new LoginScreen(page);
    await screen.open();
    // Opening the organiser form and going back without typing must not add an empty companyname
    // to the first request.
    await screen.toggleForm();
    await screen.toggleForm();
    await screen.joinAsParticipant('C-1');
    await expect(notice(page, 'Refused')).toBeVisible();
    // The first login must be over before the form is used again, as the overlay may still cover
    // it.
    await expect(busyOverlay(page)).toHaveCount(0);

    await screen.toggleForm();
    await screen.companyEntry().fill('Acme');
    await screen.toggleForm();
    // The code C-1 is still in its field from the first login, so a tap is enough to send it
    // again.
    await screen.tapLogin();
    // The tap may return before the request is recorded, and the old notice could still be
    // showing, so the number of requests is polled.
    await expect.poll(() => api.sentTo(LOGIN).length).toBe(2);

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
    api.reply(LOGIN, open(9));
    api.always('/get-question-count', { json: { status: 1, data: 0 } });
    const screen = new LoginScreen(page);
    await screen.open();
    await screen.toggleForm();
    await screen.companyEntry().fill('Acme');
    await screen.passwordEntry().fill('secret');
    // Going back to the participant form hides the password but does not empty it. The login below
    // is made from that form, yet it goes out as an owner's because a password is present.
    await screen.toggleForm();
    await screen.joinAsParticipant('C-9');

    await expectTopNotice(page, 'Welcome Back');
    await expectShownScreen(page, 'Home', { screensUnder: 0 });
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
    await screen.clearPassword();
    await expect(screen.passwordEntry()).toHaveValue('');

    // With the organiser form open, an empty password stops the login before anything is sent. The
    // single body expected at the end confirms that this tap made no request.
    await screen.tapLogin();
    await expect(screen.errorLines()).toHaveText(['* Password Is Required']);

    // The same fields now pass, since the participant form needs no password. The company name
    // typed earlier still goes along, but the empty password makes the role normaluser.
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
  for (const [zone, instant, localDay, sent] of cases) {
    test.describe(zone, () => {
      // The zone is an option of the browser context, so it has to be set for a group and not
      // inside the test; that is why each zone has a describe of its own.
      test.use({ timezoneId: zone });

      test(`at ${instant}`, async ({ page, api }) => {
        api.reply(LOGIN, { json: { status: '0', message: 'Refused' } });
        // Set before the page opens, so the app never sees the real time. In Kolkata 20:30 UTC is
        // already 02:00 on the 10th, while the date sent must still be the 9th.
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

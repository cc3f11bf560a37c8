/*
 * Drives the participant details form in a browser against a scripted service and checks what the
 * form accepts, what it sends and what it does with the reply. The tests start from
 * joinConference, which scripts a successful login and hands back the details screen with the
 * login's notice already closed. From there a test scripts the reply first, then fills and
 * submits, then reads the page, the stored session and the recorded requests. Where nothing may be
 * sent, the test waits for api.caughtUp() before it counts, because a count taken at once could
 * miss a request on its way.
 */
import type { Page } from '@playwright/test';
import { DetailsScreen, SUBMIT_USER_PATH } from '../pages/details-screen';
import { LiveQuestionScreen, POLL_PATH } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { expectShownScreen } from '../pages/shown-screen';
import { recordNotices } from '../support/notice-record';
import type { ScriptedService } from '../support/scripted-service';
import { expect, notice, noticeDuration, noticePosition, storedSession, test } from '../support/fixtures';

const NAME_LINE = 'Enter Your Valid Name';
const LOCATION_LINE = 'Enter Valid Location';
const MOBILE_LINE = 'Please Enter Valid Mobile Number';

/**
 * Passes both field rules (letters and spaces for name and location, digits for mobile), so in the
 * tests that use it the reply alone decides the outcome.
 */
const VALID = { name: 'Ann Lee', location: 'Hall B', mobile: '5550123' };

/** A participant joins conference 42 on the login screen, which leads to the details screen. */
async function joinConference(page: Page, api: ScriptedService): Promise<DetailsScreen> {
  // Must be scripted before the login below asks for it. The id is the number 42 here, but the
  // session and the later request bodies hold it as the text "42".
  api.reply('/check-Conference-up', {
    json: { status: '1', data: { conference_status: '0', conference_id: 42 } },
  });
  // The live question screen that follows a registration polls; keep it quiet.
  api.always(POLL_PATH, { json: { status: 1, data: null } });
  const login = new LoginScreen(page);
  await login.open();
  await login.joinAsParticipant('7001');
  const details = new DetailsScreen(page);
  await expect(details.title()).toHaveText('User Detail');
  // The login's own "Welcome" is closed, so that the one this screen shows can be told apart.
  await notice(page, 'Welcome').getByRole('button', { name: 'OK' }).click();
  // The click only starts the closing. Without this wait, a later check for "Welcome" could match
  // the login's notice while it is still leaving.
  await expect(notice(page, 'Welcome')).toHaveCount(0);
  return details;
}

test.describe('participant details screen', () => {
  test('shows the logo and three empty fields, with no error line before the first Submit', async ({
    page,
    api,
  }) => {
    const details = await joinConference(page, api);
    await expect(details.logo()).toBeVisible();
    for (const field of [details.nameEntry(), details.locationEntry(), details.mobileEntry()]) {
      await expect(field).toHaveValue('');
      await expect(field).toHaveAttribute('type', 'text');
      await expect(field).toHaveAttribute('autocapitalize', 'off');
      await expect(field).toHaveAttribute('spellcheck', 'true');
      await expect(field).toHaveAttribute('enterkeyhint', 'go');
    }
    // Each value breaks its field's rule: a digit in the name, a hyphen in the location, a plus in
    // the mobile number. The zero below therefore shows that the lines wait for Submit, not that
    // there is nothing to complain about.
    await details.fill({ name: 'Ann2', location: 'Hall-B', mobile: '+1' });
    await expect(details.errorLines()).toHaveCount(0);
    await api.caughtUp();
    expect(api.sentTo(SUBMIT_USER_PATH)).toHaveLength(0);
  });

  test('judges each field value as valid or invalid', async ({ page, api }) => {
    // value, whether the name and location fields accept it, whether the mobile field does
    const table: Array<[string, string, boolean, boolean]> = [
      ['letters and spaces only', 'Ann Marie Lee', true, false],
      ['letters in both cases', 'aNN', true, false],
      ['digits only', '0123456789', false, true],
      ['spaces alone', '   ', true, false],
      ['a 30-digit number', '123456789012345678901234567890', false, true],
      ['a plus sign', '+', false, false],
      ['a plus before digits', '+4915112345678', false, false],
      ['a minus sign', '-', false, false],
      ['a hyphenated name', 'Jean-Luc', false, false],
      ['an apostrophe', "O'Brien", false, false],
      ['an accented letter', 'José', false, false],
      ['a dot', 'St. Ann', false, false],
      ['a digit among letters', 'Hall 2', false, false],
      ['a space among digits', '555 0123', false, false],
      ['nothing', '', false, false],
    ];
    const details = await joinConference(page, api);
    // Submitting the empty form turns the error lines on, and from then on they follow every edit.
    // Without it the counts below would stay 0 and the rows with invalid values would fail.
    await details.submit();
    for (const [label, value, lettersValid, mobileValid] of table) {
      await test.step(`${label}: ${JSON.stringify(value)}`, async () => {
        // One value goes into all three fields, so a row tests both rules at once. "Hall 2" breaks
        // both and expects three lines; "   " satisfies the letters rule and expects just the
        // mobile line.
        await details.fill({ name: value, location: value, mobile: value });
        await expect(details.errorLine(NAME_LINE)).toHaveCount(lettersValid ? 0 : 1);
        await expect(details.errorLine(LOCATION_LINE)).toHaveCount(lettersValid ? 0 : 1);
        await expect(details.errorLine(MOBILE_LINE)).toHaveCount(mobileValid ? 0 : 1);
      });
    }
    await api.caughtUp();
    // The single Submit so far was made with empty fields, and correcting a field must not send
    // anything by itself.
    expect(api.sentTo(SUBMIT_USER_PATH)).toHaveLength(0);

    // Values the table accepts are sent as they are.
    api.reply(SUBMIT_USER_PATH, 'no-response');
    // The 30 digits have to travel as text: read as a JavaScript number they would lose their last
    // digits. The spaces-only name must arrive untrimmed.
    await details.fill({ name: '   ', location: 'Hall B', mobile: '123456789012345678901234567890' });
    await details.submit();
    // Expecting exactly one body also confirms that the earlier Submit with empty fields sent
    // nothing.
    await expect
      .poll(() => api.bodiesTo(SUBMIT_USER_PATH))
      .toEqual([
        {
          conferenceid: '42',
          user_name: '   ',
          user_location: 'Hall B',
          user_mobilenumber: '123456789012345678901234567890',
        },
      ]);
  });

  test('shows error lines only after Submit, follows each field as it is corrected, and Reset hides them', async ({
    page,
    api,
  }) => {
    const details = await joinConference(page, api);
    await details.submit();
    // Given a list, toHaveText checks the number of lines and their order as well as their words,
    // so an extra or misplaced line fails too.
    await expect(details.errorLines()).toHaveText([NAME_LINE, LOCATION_LINE, MOBILE_LINE]);

    await details.fill({ name: 'Ann' });
    await expect(details.errorLines()).toHaveText([LOCATION_LINE, MOBILE_LINE]);

    // The location becomes valid while the mobile number goes from empty to another invalid value,
    // so one line goes and the other has to stay.
    await details.fill({ location: 'Hall B', mobile: '555-0123' });
    await expect(details.errorLines()).toHaveText([MOBILE_LINE]);

    await details.reset();
    await expect(details.errorLines()).toHaveCount(0);
    for (const field of [details.nameEntry(), details.locationEntry(), details.mobileEntry()]) {
      await expect(field).toHaveValue('');
    }
    // An invalid name straight after Reset: if Reset merely emptied the fields and left the form
    // marked as submitted, the name line would come back here.
    await details.fill({ name: 'Ann2' });
    await expect(details.errorLines()).toHaveCount(0);

    await details.submit();
    // Location and mobile are still empty from the Reset, so their lines return together with the
    // one for "Ann2".
    await expect(details.errorLines()).toHaveText([NAME_LINE, LOCATION_LINE, MOBILE_LINE]);
    await api.caughtUp();
    expect(api.sentTo(SUBMIT_USER_PATH)).toHaveLength(0);
  });

  test('sends the stored conference id and the texts exactly as typed, in order, also from the go key', async ({
    page,
    api,
  }) => {
    const details = await joinConference(page, api);
    // One failure for the button and one for the go key. A failed attempt leaves the form in place
    // with its texts, which is what makes the second attempt possible.
    api.reply(SUBMIT_USER_PATH, 'no-response', 'no-response');
    await details.register({ name: ' Ann  Lee ', location: '  Hall B', mobile: '0049' });
    // Compares the raw body instead of the parsed one, which pins the member order, the spaces at
    // the ends and in the middle, and the leading zeros of "0049".
    await expect
      .poll(() => api.sentTo(SUBMIT_USER_PATH).map((request) => request.body))
      .toEqual([
        '{"conferenceid":"42","user_name":" Ann  Lee ","user_location":"  Hall B","user_mobilenumber":"0049"}',
      ]);
    expect(api.sentTo(SUBMIT_USER_PATH)[0].contentType).toContain('application/json');

    // The notice marks the end of the first attempt, so the go key is not pressed while that
    // request is still under way.
    await expect(notice(page, 'Please Check Your Network Connection')).toBeVisible();
    await details.submitWithEnterKey();
    await expect.poll(() => api.sentTo(SUBMIT_USER_PATH)).toHaveLength(2);
  });

  test('stores the name the service returns and shows the live question screen as the only screen', async ({
    page,
    api,
  }) => {
    const details = await joinConference(page, api);
    // Holding the reply keeps the request pending for as long as the busy overlay has to be
    // observed.
    const held = api.hold(SUBMIT_USER_PATH);
    await details.register(VALID);
    await expect(details.busyOverlay()).toBeVisible();

    // The returned name differs from the typed "Ann Lee" and has an underscore and a digit, which
    // the form itself would refuse. Finding it in the session shows that the reply's name is
    // stored, and without the form's rule being applied to it.
    await held.release({
      json: { status: 1, message: 'Registered', data: { user_name: 'Ann_Lee_3', user_id: 9 } },
    });
    const live = new LiveQuestionScreen(page);
    await expect(live.title()).toHaveText('Question');
    await expect(details.busyOverlay()).toHaveCount(0);
    await expect(details.screen()).toHaveCount(0);
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    // Compares the whole session, so the returned user_id and the typed location and mobile number
    // must not turn up in it.
    expect(await storedSession(page)).toEqual({
      VornConfereceId: '42',
      userType: 'normaluser',
      user_name: 'Ann_Lee_3',
    });

    const welcome = notice(page, 'Welcome');
    await expect(welcome).toBeVisible();
    expect(await noticePosition(welcome)).toBe('top');
    expect(await noticeDuration(welcome)).toBe(3000);

    // The live question screen asks under the returned name.
    await expect
      .poll(() => api.bodiesTo(POLL_PATH)[0], { timeout: 6000 })
      .toEqual({
        employee_name: 'Ann_Lee_3',
        conferenceid: '42',
      });
  });

  test('counts the text "1" as success', async ({ page, api }) => {
    const details = await joinConference(page, api);
    api.reply(SUBMIT_USER_PATH, { json: { status: '1', data: { user_name: 'Ann' } } });
    await details.register(VALID);
    await expect(new LiveQuestionScreen(page).title()).toBeVisible();
    expect((await storedSession(page)).user_name).toBe('Ann');
  });

  // Label, scripted reply and expected notice. A readable reply that reports no success or carries
  // no name gives "Please Try Again"; no reply, an HTTP error or a body that cannot be parsed
  // gives the network text. The HTTP 500 row has an otherwise successful body, so there the HTTP
  // status alone makes the difference.
  const unsuccessful: Array<[string, Parameters<ScriptedService['reply']>[1], string]> = [
    [
      'status "0"',
      { json: { status: '0', message: 'Name taken', data: { user_name: 'Ann' } } },
      'Please Try Again',
    ],
    ['status 0', { json: { status: 0, data: { user_name: 'Ann' } } }, 'Please Try Again'],
    ['a success reply without data', { json: { status: 1, message: 'ok' } }, 'Please Try Again'],
    [
      'a success reply whose data has no name',
      { json: { status: 1, data: { user_id: 9 } } },
      'Please Try Again',
    ],
    ['no response', 'no-response', 'Please Check Your Network Connection'],
    [
      'HTTP 500',
      { json: { status: 1, data: { user_name: 'Ann' } }, httpStatus: 500 },
      'Please Check Your Network Connection',
    ],
    ['a body that is not JSON', { body: 'Service down' }, 'Please Check Your Network Connection'],
  ];
  // Makes one test per row. The label is part of the title, and Playwright rejects duplicate
  // titles in a file, so a new row needs its own label.
  for (const [label, reply, text] of unsuccessful) {
    test(`after ${label} shows "${text}" at the top and keeps what was typed`, async ({ page, api }) => {
      const details = await joinConference(page, api);
      api.reply(SUBMIT_USER_PATH, reply);
      await details.register(VALID);

      const shown = notice(page, text);
      await expect(shown).toBeVisible();
      expect(await noticePosition(shown)).toBe('top');
      expect(await noticeDuration(shown)).toBe(3000);
      await expect(details.busyOverlay()).toHaveCount(0);
      // The first row's reply carries this message; the participant gets the screen's fixed text
      // instead.
      await expect(notice(page, 'Name taken')).toHaveCount(0);
      await expect(details.title()).toBeVisible();
      await expect(details.nameEntry()).toHaveValue(VALID.name);
      await expect(details.locationEntry()).toHaveValue(VALID.location);
      await expect(details.mobileEntry()).toHaveValue(VALID.mobile);
      // No user_name may be stored, although several of these replies do contain one.
      expect(await storedSession(page)).toEqual({ VornConfereceId: '42', userType: 'normaluser' });
      // Still submitted: making a field invalid shows its line at once.
      await details.fill({ mobile: 'x' });
      await expect(details.errorLines()).toHaveText([MOBILE_LINE]);
    });
  }

  test('logout clears the session and shows the login screen, sending only the logout', async ({
    page,
    api,
  }) => {
    // Recording starts before the login, which is why the login's "Welcome" heads the list
    // compared at the end.
    const notices = await recordNotices(page);
    const details = await joinConference(page, api);
    // Taken after joining, so that the slice below leaves out the login's own requests.
    const sentBefore = api.requests.length;
    // The wait is set up before the logout is tapped, since the failure could otherwise happen
    // before anything listens for it.
    const logoutFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/logout'));
    await details.logout();
    const login = new LoginScreen(page);
    await expectShownScreen(page, 'Login', { screensUnder: 0 });
    expect(await storedSession(page)).toEqual({});
    // The logout fails here (nothing answers it), and shows no notice.
    await logoutFailed;
    expect(api.requests.slice(sentBefore).map((sent) => sent.path)).toEqual(['/logout']);

    // A refused login puts up a notice; one for the failed logout would stand before it.
    api.reply('/check-Conference-up', { json: { status: '0', message: 'Refused' } });
    await login.joinAsParticipant('7001');
    await expect(notice(page, 'Refused')).toBeVisible();
    // An exact list in order: a notice for the failed logout would appear between these two even
    // if it had already closed again.
    expect(await notices()).toEqual(['Welcome', 'Refused']);
  });
});

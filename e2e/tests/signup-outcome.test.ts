/*
 * Follows a registration from the tap on "Signup" to what the service's answer leaves on the page.
 * The accepted one passes through the login screen first and types there, so that a fresh login
 * screen can be told from the old one. The other outcomes come from a table: each row becomes a
 * test that holds the request open, checks the loading overlay, releases the row's reply and then
 * checks the notice and the kept entries.
 */
import { expectShownScreen } from '../pages/shown-screen';
import { LoginScreen } from '../pages/login-screen';
import { openSignup, SignupScreen } from '../pages/signup-screen';
import { expect, notice, noticeDuration, noticePosition, storedSession, test } from '../support/fixtures';
import type { ScriptedReply } from '../support/scripted-service';
import { NORTHWIND, TAP_TIME } from '../support/signup-details';

test.describe('the outcome of a registration', () => {
  test('an accepted one shows a fresh login screen under the service message, which stays until "OK"', async ({
    page,
    api,
  }) => {
    // install takes over the page's timers, which the jump of ten minutes further down depends on.
    await page.clock.install({ time: TAP_TIME });
    // The status is the number 1 here, not the text '1', and has to count as accepted.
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
    // 300,000,000 ms is more than 83 hours, so in practice the notice waits for its button.
    expect(await noticeDuration(welcome)).toBe(300_000_000);
    // A new login screen, the only one the app holds: nothing typed, nothing to go back to.
    await expectShownScreen(page, 'Login', { screensUnder: 0 });
    await expect(login.codeEntry()).toHaveValue('');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await storedSession(page)).toEqual({});

    // Ten minutes is 600,000 ms; a notice of 3000 ms would be long gone.
    await page.clock.fastForward('10:00');
    await expect(welcome).toBeVisible();

    await welcome.getByRole('button', { name: 'OK' }).click();
    await expect(welcome).toHaveCount(0);
  });

  // The HTTP error row carries an accepted status in its body, so the 500 has to outweigh it.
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
      // Set before the tap: the open request keeps the overlay on the page long enough to be
      // checked.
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
      // Still one request: the second tap met the empty company name and was stopped in the form.
      expect(api.sentTo('/create-conference')).toHaveLength(1);
    });
  }
});

/*
 * Works the login screen in a browser against a scripted service and checks what an empty entry
 * and the Enter key do. A login with an empty entry must put up the error line of that entry and
 * stop there, with no busy overlay and no request; a filled form must send one login. The tests
 * script a reply first where a login is due to go out, act through LoginScreen, then compare the
 * error lines on the page and the requests the scripted service recorded.
 */
import { LoginScreen } from '../pages/login-screen';
import { expect, notice, test } from '../support/fixtures';
import { LOGIN, busyOverlay } from '../support/login-replies';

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
    // The one-element list also proves that the first tap sent nothing: a request from it would
    // stand here as an extra body with an empty code.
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
  for (const [name, fields, lines] of organiserCases) {
    test(`organiser form, ${name}: only the lines of the empty entries`, async ({ page, api }) => {
      const screen = new LoginScreen(page);
      await screen.open();
      await screen.toggleForm();
      await screen.fillOrganiserForm(fields.code, fields.company, fields.password);
      await screen.tapLogin();
      // Given an array, toHaveText wants exactly that many lines in that order. "All empty"
      // therefore needs three, code before company before password, and a spare line fails as
      // surely as a missing one.
      await expect(screen.errorLines()).toHaveText(lines);
      await expect(busyOverlay(page)).toHaveCount(0);
      await api.caughtUp();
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
    await expect(screen.companyEntry()).toHaveCount(0);
    await expect(screen.codeEntry()).toHaveValue('C-5');
    await expect(screen.errorLines()).toHaveCount(0);

    await screen.toggleForm();
    await expect(screen.codeEntry()).toHaveValue('C-5');
    await expect(screen.companyEntry()).toHaveValue('Acme');
    // The password is still empty here, yet its line must stay away: coming back to the form does
    // not validate again, only a login does.
    await expect(screen.errorLines()).toHaveCount(0);
  });
});

test.describe('the keyboard', () => {
  const entries = [
    { form: 'participant', entry: (s: LoginScreen) => s.codeEntry() },
    { form: 'organiser', entry: (s: LoginScreen) => s.codeEntry() },
    { form: 'organiser', entry: (s: LoginScreen) => s.companyEntry() },
    { form: 'organiser', entry: (s: LoginScreen) => s.passwordEntry() },
  ];
  // The position goes into the title because three rows share the form "organiser", and Playwright
  // rejects two tests with the same full title in a file.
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
      // One element means that Enter sent a single login. The usertype shows which form it came
      // from: the organiser rows filled in a password, the participant row did not.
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
    await api.caughtUp();
    expect(api.requests).toEqual([]);
  });
});

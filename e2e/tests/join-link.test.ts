/*
 * Opens the app through a link that carries a conference code and checks what becomes of the code.
 * A well-formed code fills the participant form and stays editable, a malformed one leaves the
 * entry empty, and a stored session takes precedence over the link.
 */
import { LoginScreen } from '../pages/login-screen';
import { expect, presetSession, test } from '../support/fixtures';
import { expectShownScreen } from '../pages/shown-screen';

const CODE = '1798018284031';
const OPEN = { json: { status: '1', message: '', data: { conference_status: '0', conference_id: 42 } } };

test.describe('the join link', () => {
  test('fills the code into the participant form; one tap on "Login" joins', async ({ page, api }) => {
    // Scripted before the page opens, so the later tap on "Login" finds its reply.
    api.reply('/check-Conference-up', OPEN);
    const login = new LoginScreen(page);
    await login.open(`/?code=${CODE}`);

    await expect(login.codeEntry()).toHaveValue(CODE);
    await login.tapLogin();
    await expectShownScreen(page, 'User Detail', { screensUnder: 0 });
    // The list holds exactly one body, so filling in the code must not send a request by itself.
    expect(api.bodiesTo('/check-Conference-up')).toEqual([
      expect.objectContaining({ conferencecode: CODE, password: '', usertype: 'normaluser' }),
    ]);
  });

  test('leaves the filled code editable', async ({ page, api }) => {
    api.reply('/check-Conference-up', OPEN);
    const login = new LoginScreen(page);
    await login.open(`/?code=${CODE}`);
    await login.codeEntry().fill('4242');
    await login.tapLogin();
    await expect
      .poll(() => api.bodiesTo('/check-Conference-up'))
      .toEqual([expect.objectContaining({ conferencecode: '4242' })]);
  });

  // The first value decodes to an img tag. The last-but-one has 21 digits, while the 13 digits of
  // CODE are accepted.
  for (const [name, search] of [
    ['markup', '?code=%3Cimg%20src%3Dx%3E'],
    ['punctuation', '?code=1798-0182'],
    ['a code of 21 digits', `?code=${'1'.repeat(21)}`],
    ['an empty code', '?code='],
  ]) {
    test(`ignores ${name}: the entry stays empty`, async ({ page }) => {
      const login = new LoginScreen(page);
      await login.open(`/${search}`);
      await expect(login.codeEntry()).toHaveValue('');
    });
  }

  test('gives way to a stored session: a participant in a session stays on the live question', async ({
    page,
    api,
  }) => {
    api.always('/get-question-display', { json: { status: 1, data: '' } });
    // The stored values return in the request under other names: user_name as employee_name,
    // VornConfereceId as conferenceid.
    await presetSession(page, { VornConfereceId: '7', userType: 'normaluser', user_name: 'Asha' });
    await page.goto(`/?code=${CODE}`);

    await expectShownScreen(page, 'Question', { screensUnder: 0 });
    // Polled because the screen can appear before its first request is recorded; later requests do
    // not matter here.
    await expect
      .poll(() => api.bodiesTo('/get-question-display')[0])
      .toEqual({ employee_name: 'Asha', conferenceid: '7' });
  });
});

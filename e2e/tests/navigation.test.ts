/*
 * Checks the step from the login screen to signup and back, mostly by how many screens lie under
 * the one shown. Each way in must push signup over the login screen without a request, and going
 * back must uncover the old login screen instead of building another.
 */
import { LoginScreen } from '../pages/login-screen';
import { expect, test } from '../support/fixtures';
import { expectShownScreen, shownHeader } from '../pages/shown-screen';

test.describe('signup from the login screen', () => {
  const ways: Array<[string, (screen: LoginScreen) => Promise<void>]> = [
    ['the forward arrow', (screen) => screen.tapForwardArrow()],
    ['"Signup" of the participant form', (screen) => screen.tapSignup()],
    [
      '"Signup" of the organiser form',
      async (screen) => {
        await screen.toggleForm();
        await screen.tapSignup();
      },
    ],
  ];
  for (const [way, openSignup] of ways) {
    test(`${way} pushes the signup screen with a back control`, async ({ page, api }) => {
      const screen = new LoginScreen(page);
      await screen.open();
      await openSignup(screen);
      await expectShownScreen(page, 'Signup', { screensUnder: 1 });
      // Lets late requests be recorded first; otherwise the empty list could just be too early.
      await api.caughtUp();
      expect(api.requests).toEqual([]);
    });
  }

  test('back shows the same login screen, with its form, entries and error lines as they were', async ({
    page,
  }) => {
    const screen = new LoginScreen(page);
    await screen.open();
    // The mark lives on the element itself, so a login page built anew would come back without it.
    await page.locator('page-home').evaluate((element) => (element.dataset['e2eMark'] = 'first'));
    await screen.toggleForm();
    // The empty password is what raises the error line that must survive the round trip.
    await screen.fillOrganiserForm('C-3', 'Acme', '');
    await screen.tapLogin();
    await expect(screen.errorLines()).toHaveText(['* Password Is Required']);

    await screen.tapSignup();
    await expectShownScreen(page, 'Signup', { screensUnder: 1 });
    await shownHeader(page).getByRole('button', { name: 'back' }).click();

    await expectShownScreen(page, 'Login', { screensUnder: 0 });
    await expect(page.locator('page-home')).toHaveAttribute('data-e2e-mark', 'first');
    await expect(screen.codeEntry()).toHaveValue('C-3');
    await expect(screen.companyEntry()).toHaveValue('Acme');
    await expect(screen.errorLines()).toHaveText(['* Password Is Required']);
  });
});

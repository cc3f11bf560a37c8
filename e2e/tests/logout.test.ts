/*
 * Runs one logout scenario twice, from the dashboard and from the editor lying on top of it, with
 * scripted replies in place of a service. After either start the login screen must be the only one
 * left, the stored session empty and the failed logout request unannounced. Recording of notices
 * starts before the first screen opens, so the final list covers the whole run.
 */
import { expect, notice, presetSession, storedSession, test } from '../support/fixtures';
import { DashboardScreen } from '../pages/dashboard-screen';
import { EditorScreen } from '../pages/editor-screen';
import { LoginScreen } from '../pages/login-screen';
import { expectShownScreen } from '../pages/shown-screen';
import { recordNotices } from '../support/notice-record';

test.describe('organiser logout', () => {
  for (const from of ['the editor, pushed over the dashboard', 'the dashboard'] as const) {
    test(`from ${from} leaves only the login screen and an empty session`, async ({ page, api }) => {
      const notices = await recordNotices(page);
      await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
      api.always('/get-question-count', { json: { status: 1, data: 1 } });
      const dashboard = new DashboardScreen(page);
      await dashboard.open();
      await expect(dashboard.countButton()).toHaveText('Total Questions: 1');
      // Listening starts before the tap, or the failure could pass unseen.
      const logoutFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/logout'));
      if (from === 'the dashboard') {
        await dashboard.logout();
      } else {
        await dashboard.openAddQuestion();
        const editor = new EditorScreen(page);
        await editor.waitUntilShown();
        await editor.logout();
      }

      const login = new LoginScreen(page);
      await expectShownScreen(page, 'Login', { screensUnder: 0 });
      expect(await storedSession(page)).toEqual({});
      // Only the request that clears the cookies goes out; it fails here, and shows no notice.
      await logoutFailed;
      expect(api.sentTo('/logout')).toHaveLength(1);
      // Being last in the record also shows that the login screen asked for nothing after it.
      expect(api.requests.at(-1)?.path).toBe('/logout');
      // A refused login puts up a notice; one for the failed logout would stand before it.
      api.reply('/check-Conference-up', { json: { status: '0', message: 'Refused' } });
      await login.joinAsParticipant('C-1');
      await expect(notice(page, 'Refused')).toBeVisible();
      expect(await notices()).toEqual(['Refused']);

      // A reload starts the app from stored state alone, so a session kept in storage would show
      // here.
      await page.reload();
      await expectShownScreen(page, 'Login', { screensUnder: 0 });
    });
  }
});

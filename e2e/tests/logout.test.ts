import { expect, presetSession, storedSession, test } from '../support/fixtures';
import { DashboardScreen } from '../pages/dashboard-screen';
import { EditorScreen } from '../pages/editor-screen';
import { LoginScreen } from '../pages/login-screen';

test.describe('organiser logout', () => {
  for (const from of ['the editor, pushed over the dashboard', 'the dashboard'] as const) {
    test(`from ${from} leaves only the login screen and an empty session`, async ({ page, api }) => {
      await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
      api.always('/get-question-count', { json: { status: 1, data: 1 } });
      const dashboard = new DashboardScreen(page);
      await dashboard.open();
      await expect(dashboard.countButton()).toHaveText('Total Questions: 1');
      if (from === 'the dashboard') {
        await dashboard.logout();
      } else {
        await dashboard.openAddQuestion();
        const editor = new EditorScreen(page);
        await editor.waitUntilShown();
        await editor.logout();
      }
      const sentBefore = api.requests.length;

      const login = new LoginScreen(page);
      await expect(login.title()).toHaveText('Login');
      await expect(page.locator('page-admin, page-question-form')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'back' })).toHaveCount(0);
      expect(await storedSession(page)).toEqual({});
      expect(api.requests).toHaveLength(sentBefore);

      await page.reload();
      await expect(login.title()).toHaveText('Login');
      await expect(page.locator('page-admin')).toHaveCount(0);
    });
  }
});

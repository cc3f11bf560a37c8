/*
 * Logs an organiser in on two phones against a real service and checks that "Log out everywhere"
 * on the first also ends the second's access. ServiceApi signs up the conference and fetches its
 * id, and organiserPhone brings each phone to its dashboard. The second phone's access is
 * confirmed before the logout, since its later refusal would otherwise prove nothing.
 */
import type { Browser } from '@playwright/test';
import { LOGGED_OUT_EVERYWHERE, NOT_ORGANISER } from '@conference-poll/protocol/replies';
import { questionCountFromPage } from '../support/count-from-page';
import { notice, storedSession } from '../support/fixtures';
import { expect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';
import { expectShownScreen } from '../pages/shown-screen';

const COMPANY = 'Acme Events';
const PASSWORD = 'opensesame';

/** A phone of its own (a browser context with its own cookies) on which the organiser logs in. */
async function organiserPhone(browser: Browser, url: string, code: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const login = new LoginScreen(page);
  await login.open(url);
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  // A new conference has no questions. Waiting for this text means that the login is finished and
  // the dashboard loaded before the phone is handed back.
  await expect(dashboard.countButton()).toHaveText('Total Questions: 0');
  return { context, page, login, dashboard };
}

test('"Log out everywhere" on one phone refuses the other phone\'s organiser calls, and it shows the login again', async ({
  browser,
  service,
}) => {
  const setup = new ServiceApi(service.url);
  const code = await setup.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceid = await setup.login(code, { company: COMPANY, password: PASSWORD });

  const first = await organiserPhone(browser, service.url, code);
  const second = await organiserPhone(browser, service.url, code);
  expect((await questionCountFromPage(second.page, conferenceid)).status).toBe('1');

  // The control stands beside the logout in the dashboard's title bar.
  const bar = first.page.locator('page-admin ion-toolbar');
  await expect(bar.getByRole('button', { name: 'Log out everywhere' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Logout' })).toBeVisible();

  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // response.
  const answered = first.page.waitForResponse((response) =>
    response.url().endsWith('/Plenora/logout-everywhere'),
  );
  await first.dashboard.logoutEverywhere();
  expect(await (await answered).json()).toEqual({ status: '1', message: LOGGED_OUT_EVERYWHERE });
  await expectShownScreen(first.page, 'Login', { screensUnder: 0 });
  await expect(notice(first.page, LOGGED_OUT_EVERYWHERE)).toBeVisible();
  expect(await storedSession(first.page)).toEqual({});

  // The other phone still shows its dashboard; its next organiser call is refused, and it logs out.
  expect(await questionCountFromPage(second.page, conferenceid)).toEqual({
    status: '0',
    message: NOT_ORGANISER,
  });
  // The refused call above left the dashboard standing. Tapping the export makes the app meet the
  // refusal itself, show the service's message and return to the login.
  await second.dashboard.tapExport();
  await expect(notice(second.page, NOT_ORGANISER)).toBeVisible();
  await expectShownScreen(second.page, 'Login', { screensUnder: 0 });
  expect(await storedSession(second.page)).toEqual({});

  // A new login makes a new session.
  await first.login.loginAsOrganiser(code, COMPANY, PASSWORD);
  // Reaching the dashboard again shows that logging out everywhere ended the old sessions without
  // barring new ones.
  await expect(first.dashboard.countButton()).toHaveText('Total Questions: 0');
  // These contexts were opened by hand through the browser, so the test closes them itself.
  await first.context.close();
  await second.context.close();
});

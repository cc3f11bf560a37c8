/*
 * Logs the same organiser in twice against the real service, once in the browser and once through
 * a separate API client, then logs out in the browser only. The count request made from the page
 * succeeds before the logout and is refused after it, so the refusal comes from the logout and not
 * from a bad login.
 */
import { questionCountFromPage } from '../support/count-from-page';
import { expect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';

const COMPANY = 'Acme Events';
const PASSWORD = 'opensesame';

test('after Logout, organiser calls from this browser are refused; another device stays logged in', async ({
  page,
  service,
}) => {
  const elsewhere = new ServiceApi(service.url);
  const code = await elsewhere.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceid = await elsewhere.login(code, { company: COMPANY, password: PASSWORD });

  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.countButton()).toHaveText('Total Questions: 0');
  expect((await questionCountFromPage(page, conferenceid)).status).toBe('1');

  // Set up before the logout is tapped, because a response that came back earlier than the
  // listener would be missed.
  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/Plenora/logout'));
  await dashboard.logout();
  await expect(login.title()).toHaveText('Login');
  expect(await (await loggedOut).json()).toMatchObject({ status: '1' });

  expect(await questionCountFromPage(page, conferenceid)).toEqual({
    status: '0',
    message: 'Please log in as the organiser of this conference.',
  });
  // Just the organiser cookie goes; the device cookie has to outlive the logout.
  const names = (await page.context().cookies()).map((cookie) => cookie.name);
  expect(names).not.toContain('poll_organiser');
  expect(names).toContain('poll_device');
  expect((await elsewhere.call('getQuestionCount', { conferenceid })).status).toBe('1');
});

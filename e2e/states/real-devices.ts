import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { DetailsScreen } from '../pages/details-screen';
import { LiveQuestionScreen } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { notice } from '../support/fixtures';

/** A participant's phone that came in through the join link and registered. */
export async function joinedPhone(
  browser: Browser,
  options: BrowserContextOptions,
  joinLink: string,
  name: string,
  mobile: string,
): Promise<Page> {
  const phone = await (await browser.newContext(options)).newPage();
  const login = new LoginScreen(phone);
  await login.open(joinLink);
  await login.tapLogin();
  await new DetailsScreen(phone).register({ name, location: 'Hall A', mobile });
  await new LiveQuestionScreen(phone).noQuestion().waitFor();
  return phone;
}

/** The organiser logged in on a device of their own, on the dashboard. */
export async function organiserDevice(
  browser: Browser,
  options: BrowserContextOptions,
  url: string,
  login: { code: string; company: string; password: string },
): Promise<{ page: Page; dashboard: DashboardScreen }> {
  const page = await (await browser.newContext(options)).newPage();
  const screen = new LoginScreen(page);
  await screen.open(url);
  await screen.loginAsOrganiser(login.code, login.company, login.password);
  const dashboard = new DashboardScreen(page);
  await dashboard.title().waitFor();
  return { page, dashboard };
}

/**
 * The presenter link, copied from the organiser's dashboard as the organiser would (the context
 * needs the clipboard permissions), read back from the clipboard.
 */
export async function copiedPresenterLink(organiser: {
  page: Page;
  dashboard: DashboardScreen;
}): Promise<string> {
  // The clipboard takes text only from the page in front.
  await organiser.page.bringToFront();
  await organiser.dashboard.copyPresenterLink();
  await notice(organiser.page, /^Presenter link copied: /).waitFor();
  return organiser.page.evaluate(() => navigator.clipboard.readText());
}

/*
 * Drives the presenter link through the real service with separate browser contexts: an organiser
 * who copies the link, a laptop logged in nowhere that opens it, a runner who starts and pauses
 * the question, and a phone that answers. Conference and question are set up over the API first;
 * after that the steps build on one another, so their order matters. The first copied link is
 * shared by the steps: the laptop opens it, the recorded requests are searched for its token, and
 * the last step replaces it. Changes are made on one page and expected on the laptop without
 * touching it.
 */
import type { BrowserContextOptions, Page, Request } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { DetailsScreen } from '../pages/details-screen';
import { LiveQuestionScreen } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { notice, storedSession } from '../support/fixtures';
import { expect as baseExpect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

/** The real service on a shared machine: phones poll every 3 s, logins hash slowly. */
const expect = baseExpect.configure({ timeout: 20_000 });

/** The presenter asks once a second: a change reaches it by the next answer or so. */
const FOLLOWS_WITHIN_MS = 2_000;

const COMPANY = 'Quay Forum';
const PASSWORD = 'room-laptop-7';
const QUESTION = { text: 'Which track next?', options: ['Design', 'Data'] };
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };

/** Taps a runner control and waits until the service acknowledged it. */
async function runnerDoes(runnerPage: Page, control: 'Start' | 'Pause', path: string): Promise<void> {
  // The wait is registered before the tap and awaited after it; registered later, it could miss a
  // quick reply and hang until the timeout.
  const replied = runnerPage.waitForResponse((response) => response.url().endsWith(`/Plenora${path}`));
  await new RunnerScreen(runnerPage).tap(control);
  expect(await (await replied).json()).toMatchObject({ status: '1' });
}

test('the copied presenter link opens the big screen in a browser logged in nowhere, until a new link ends it', async ({
  browser,
  service,
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
}) => {
  // The whole journey shares this one limit, while a single expectation may already take up to 20
  // s.
  test.setTimeout(180_000);
  const phoneOptions: BrowserContextOptions = { viewport, deviceScaleFactor, isMobile, hasTouch };
  const api = new ServiceApi(service.url);
  const code = await api.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceId = await api.login(code, { company: COMPANY, password: PASSWORD });
  await api.addQuestion(conferenceId, QUESTION.text, QUESTION.options);
  // Splits the code after its fourth character, so 12345678 becomes "1234 5678". The check below
  // makes sure that there are exactly eight digits to split.
  const shownCode = `${code.slice(0, 4)} ${code.slice(4)}`;
  expect(code).toMatch(/^[0-9]{8}$/);

  // Copying and reading back both go through the page's clipboard, so this context is granted both
  // permissions.
  const organiserContext = await browser.newContext({
    ...phoneOptions,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const organiserPage = await organiserContext.newPage();
  const login = new LoginScreen(organiserPage);
  await login.open(service.url);
  await login.loginAsOrganiser(shownCode, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(organiserPage);
  await expect(dashboard.countButton()).toHaveText('Total Questions: 1');

  // Takes the copying action as a callback, so that the first link and its replacement pass the
  // same checks: the notice appears, the clipboard is read, and the notice must contain the very
  // text that was read.
  const copyLink = async (copy: () => Promise<void>, copiedNotice: RegExp): Promise<string> => {
    // The phone in the organiser's hand: the clipboard takes text only from the page in front.
    await organiserPage.bringToFront();
    await copy();
    await expect(notice(organiserPage, copiedNotice)).toBeVisible();
    const link = await organiserPage.evaluate(() => navigator.clipboard.readText());
    await expect(notice(organiserPage, copiedNotice)).toContainText(link);
    return link;
  };

  // Declared outside the step because the laptop, the token check and the renewal all read it
  // later.
  let link = '';
  await test.step('the dashboard shows the code in two groups and copies the presenter link', async () => {
    await expect(dashboard.code()).toHaveText(`Code: ${shownCode}`);
    link = await copyLink(() => dashboard.copyPresenterLink(), /^Presenter link copied: /);
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe(`${service.url}/`);
    // The query stays empty because the conference and the token travel in the fragment, which a
    // browser doesn't send to the server.
    expect(url.search).toBe('');
    expect(url.hash).toMatch(new RegExp(`^#conference=${conferenceId}&presenter=[A-Za-z0-9_.-]+$`));
  });

  // A new context shares no cookies or storage with the organiser's, so whatever the laptop shows
  // must come from the link itself.
  const laptopContext = await browser.newContext(DESKTOP);
  const laptop = await laptopContext.newPage();
  const sent: Request[] = [];
  // Attached before the first navigation, so that the page load itself is among the recorded
  // requests.
  laptop.on('request', (request) => sent.push(request));
  const presenter = new PresenterScreen(laptop);

  await test.step('a fresh browser opens the link and shows the room its way in, logged in nowhere', async () => {
    await laptop.goto(link);
    await presenter.waitUntilShown();
    await expect(presenter.conferenceName()).toHaveText('Test Conference');
    await expect(presenter.code()).toHaveText(shownCode);
    await expect(presenter.waiting()).toHaveText('Waiting for the next question');
    // An absence check passes at once on a page that is still empty; it means something here
    // because the screen has already been shown with its texts.
    await expect(presenter.backButton()).toHaveCount(0);
    expect(await laptopContext.cookies()).toEqual([]);
    expect(await storedSession(laptop)).toEqual({});
  });

  const runnerPage = await (await browser.newContext(phoneOptions)).newPage();
  const runnerLogin = new LoginScreen(runnerPage);
  await runnerLogin.open(service.url);
  // Logs in with the code unspaced, while the organiser's page typed it with the space: both forms
  // must be accepted.
  await runnerLogin.loginAsOrganiser(code, COMPANY, PASSWORD);
  await new DashboardScreen(runnerPage).openQuestionList();
  await expect(new RunnerScreen(runnerPage).questionName()).toHaveText(QUESTION.text);

  await test.step('it shows the question the runner opens, and counts the answer of a phone that typed the code with its space', async () => {
    await runnerDoes(runnerPage, 'Start', '/show-question');
    // The two seconds start once the service has acknowledged the start, so they cover only the
    // laptop's own delay and not the runner's request.
    await expect(presenter.questionName()).toHaveText(QUESTION.text, { timeout: FOLLOWS_WITHIN_MS });
    // Given a list, the matcher also checks the number of options and their order.
    await expect(presenter.options()).toHaveText(QUESTION.options);

    const phone = await (await browser.newContext(phoneOptions)).newPage();
    const joining = new LoginScreen(phone);
    await joining.open(service.url);
    await joining.joinAsParticipant(shownCode);
    await new DetailsScreen(phone).register({ name: 'Ann Lee', location: 'Hall B', mobile: '5550101' });
    const live = new LiveQuestionScreen(phone);
    await expect(live.heading()).toHaveText(QUESTION.text);
    await live.options().filter({ hasText: 'Data' }).click();
    await expect(presenter.answerCount()).toHaveText('1 answer', { timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.participants()).toHaveText('Registered participants: 1');

    await runnerDoes(runnerPage, 'Pause', '/pause-question');
    await expect(presenter.closed()).toBeVisible({ timeout: FOLLOWS_WITHIN_MS });
  });

  await test.step('the token went in request bodies only, never in an address or a Referer', async () => {
    // Cuts the token out of the fragment: "#conference=7&presenter=abc" gives "abc". It is taken
    // from the first link, the one the laptop opened.
    const token = new URL(link).hash.split('presenter=')[1]!;
    // Proves that the laptop did ask for the presenter's view; with nothing recorded, the loop
    // below would pass without checking a thing.
    expect(sent.some((request) => request.url().endsWith('/Plenora/presenter-view'))).toBe(true);
    for (const request of sent) {
      expect(request.url()).not.toContain(token);
      // Header names come back in lower case, and a request without a referer counts as an empty
      // text.
      expect((await request.allHeaders())['referer'] ?? '').not.toContain(token);
    }
  });

  await test.step('a new link ends the old one on the big screen; the new one opens it again', async () => {
    // Works on the dashboard left open since the start; the laptop still shows the screen opened
    // with the old link.
    const renewed = await copyLink(
      () => dashboard.newPresenterLink(),
      /^New presenter link copied: .* The old link has ended\./,
    );
    expect(renewed).not.toBe(link);
    // Nothing is reloaded on the laptop: the refusal has to reach it through its own regular
    // asking.
    await expect(presenter.problem()).toHaveText(
      'This presenter link has ended. Ask the organiser for a new one.',
      {
        timeout: FOLLOWS_WITHIN_MS,
      },
    );
    // Looks in the element around the message, so a login button offered beside the text would be
    // found. This browser never logged in, so there must be none.
    await expect(presenter.problem().locator('..').getByRole('button', { name: 'Log in again' })).toHaveCount(
      0,
    );

    const again = await (await browser.newContext(DESKTOP)).newPage();
    await again.goto(renewed);
    const renewedPresenter = new PresenterScreen(again);
    // The question was paused before: a screen that held none waits for the next.
    await expect(renewedPresenter.waiting()).toHaveText('Waiting for the next question');
    // Renewing the link leaves the conference code as it was.
    await expect(renewedPresenter.code()).toHaveText(shownCode);
    await expect(renewedPresenter.problem()).toHaveCount(0);
  });
});

/*
 * Plays a whole conference on the real service: a desktop shows the big screen, three phones join
 * by the link in its QR code, and an organiser's phone runs the questions. Each action is first
 * acknowledged by the service and then expected on the big screen within a short limit. The steps
 * share their pages and build on one another, so the participants, answers and revealed bars left
 * by one step are what the next one starts from.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { DetailsScreen } from '../pages/details-screen';
import { LiveQuestionScreen } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { notice } from '../support/fixtures';
import { expect as baseExpect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

/** The real service on a shared machine: phones poll every 3 s, logins hash slowly. */
const expect = baseExpect.configure({ timeout: 20_000 });

/**
 * The presenter asks once a second; a change acknowledged to the runner or a
 * phone must be on the big screen by the next answer or so, with room for a
 * busy machine.
 */
const FOLLOWS_WITHIN_MS = 2_000;

const COMPANY = 'Harbour Talks';
const PASSWORD = 'big-screen-42';
/**
 * The two questions differ in their number of options, so the bar counts, 3 and then 2, also tell
 * which question is drawn.
 */
const QUESTIONS = [
  { text: 'Which session was best?', options: ['Keynote', 'Panel', 'Workshop'] },
  { text: 'Coffee or tea?', options: ['Coffee', 'Tea'] },
];
const PEOPLE = ['Ann Lee', 'Bo Stone', 'Cy Young'];

/**
 * The clipboard permissions are for the step that copies the join link and reads it back.
 */
const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 720 },
  permissions: ['clipboard-read', 'clipboard-write'],
};

/**
 * Each call opens a new context with its own login, so the desk and the runner are two independent
 * sessions of the same organiser. It returns once the dashboard counts all questions, which means
 * they must have been added before.
 */
async function organiserOn(browser: Browser, options: BrowserContextOptions, url: string, code: string) {
  const page = await (await browser.newContext(options)).newPage();
  const login = new LoginScreen(page);
  await login.open(url);
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.countButton()).toHaveText(`Total Questions: ${QUESTIONS.length}`);
  return { page, dashboard };
}

/** Taps an option on a phone and waits for the service's acknowledgement. */
async function answer(phone: Page, option: string): Promise<void> {
  // Listening starts before the click so that a fast reply isn't missed. Waiting for it also means
  // that the caller's time limit for the big screen starts only after the answer was accepted.
  const replied = phone.waitForResponse((response) => response.url().endsWith('/Plenora/submit-answer'));
  await new LiveQuestionScreen(phone).options().filter({ hasText: option }).click();
  expect(await (await replied).json()).toMatchObject({ status: '1' });
}

/** Taps a runner control and waits until the service acknowledged it. */
async function runnerDoes(runnerPage: Page, control: 'Start' | 'Pause', path: string): Promise<void> {
  // Registered before the tap for the same reason; the path tells the reply apart from the page's
  // other traffic.
  const replied = runnerPage.waitForResponse((response) => response.url().endsWith(`/Plenora${path}`));
  await new RunnerScreen(runnerPage).tap(control);
  expect(await (await replied).json()).toMatchObject({ status: '1' });
}

test('the big screen follows the runner on a phone, counts answers and reveals results on demand', async ({
  browser,
  service,
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
}) => {
  test.setTimeout(180_000);
  const phoneOptions: BrowserContextOptions = { viewport, deviceScaleFactor, isMobile, hasTouch };
  const api = new ServiceApi(service.url);
  const code = await api.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceId = await api.login(code, { company: COMPANY, password: PASSWORD });
  // Added one at a time, because the runner is later expected to show the first entry first and
  // reach the second with "Next".
  for (const question of QUESTIONS) await api.addQuestion(conferenceId, question.text, question.options);

  const desk = await organiserOn(browser, DESKTOP, service.url, code);
  const presenter = new PresenterScreen(desk.page);
  // The link carries the code without a space, while the screens show it in two groups.
  const joinLink = `${service.url}/?code=${code}`;
  /** The code as the screens show it: the service's eight digits in two groups. */
  const shownCode = `${code.slice(0, 4)} ${code.slice(4)}`;

  await test.step('the dashboard shows the code and copies the join link', async () => {
    await expect(desk.dashboard.conferenceName()).toHaveText('Test Conference');
    await expect(desk.dashboard.code()).toHaveText(`Code: ${shownCode}`);
    await expect(desk.dashboard.participants()).toHaveText('Registered participants: 0');
    await desk.dashboard.copyJoinLink();
    await expect(notice(desk.page, `Join link copied: ${joinLink}`)).toBeVisible();
    expect(await desk.page.evaluate(() => navigator.clipboard.readText())).toBe(joinLink);
  });

  await test.step('the presenter shows the way in and waits for a question', async () => {
    await desk.dashboard.present();
    await presenter.waitUntilShown();
    await expect(presenter.conferenceName()).toHaveText('Test Conference');
    await expect(presenter.code()).toHaveText(shownCode);
    await expect(presenter.address()).toHaveText(service.url);
    await expect(presenter.waiting()).toHaveText('Waiting for the next question');
    await expect(presenter.participants()).toHaveText('Registered participants: 0');
    // A ratio of 1 asks for the whole code inside the window; a part cut off at the edge would
    // fail.
    await expect(presenter.qrCode()).toBeInViewport({ ratio: 1 });
    // Read once the screen has finished coming in and no notice lies over it.
    await expect(desk.page.locator('ion-toast')).toHaveCount(0);
    // Decoding is repeated until it gives the link, so an attempt made too early doesn't decide
    // the result.
    await expect.poll(() => presenter.decodeQrCode()).toBe(joinLink);
  });

  // Filled in the order of the people, and used again by index when the answers are given.
  const phones: Page[] = [];
  await test.step('three phones open the link from the QR code and get in with one tap each', async () => {
    for (const [index, name] of PEOPLE.entries()) {
      const phone = await (await browser.newContext(phoneOptions)).newPage();
      const login = new LoginScreen(phone);
      await login.open(joinLink);
      // The link alone has filled in the code, already grouped, so one tap is enough to log in.
      await expect(login.codeEntry()).toHaveValue(shownCode);
      await login.tapLogin();
      const details = new DetailsScreen(phone);
      await expect(details.title()).toHaveText('User Detail');
      // The index ends the number, so each of the three registers with a different one.
      await details.register({ name, location: 'Hall A', mobile: `555010${index}` });
      // Waits until this phone has arrived on the live screen before the next one starts.
      await expect(new LiveQuestionScreen(phone).noQuestion()).toBeVisible();
      phones.push(phone);
    }
    await expect(presenter.participants()).toHaveText('Registered participants: 3', {
      timeout: FOLLOWS_WITHIN_MS,
    });
  });

  // A second login to the same conference, while the desk page stays on the big screen.
  const runnerSide = await organiserOn(browser, phoneOptions, service.url, code);
  const runner = new RunnerScreen(runnerSide.page);
  await runnerSide.dashboard.openQuestionList();
  await expect(runner.questionName()).toHaveText(QUESTIONS[0].text);

  await test.step('a start on the phone shows the question on the big screen', async () => {
    await runnerDoes(runnerSide.page, 'Start', '/show-question');
    await expect(presenter.questionName()).toHaveText(QUESTIONS[0].text, { timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.options()).toHaveText(QUESTIONS[0].options);
    await expect(presenter.answerCount()).toHaveText('0 answers');
    // Checked after the question and its count have appeared; on the waiting screen the absence of
    // bars would prove nothing.
    await expect(presenter.bars()).toHaveCount(0);
    await expect(presenter.revealButton()).toHaveAccessibleName('Show results');
  });

  await test.step('the count grows as each answer is acknowledged; results stay hidden', async () => {
    // Gives Keynote two answers, Panel one and Workshop none, which the percentages of the next
    // step rest on.
    const choices = ['Keynote', 'Panel', 'Keynote'];
    for (const [index, phone] of phones.entries()) {
      // Phones learn of the question by their slower poll, so this wait keeps the long default
      // limit.
      await expect(new LiveQuestionScreen(phone).heading()).toHaveText(QUESTIONS[0].text);
      await answer(phone, choices[index]!);
      // The answers go in one by one and each must be counted before the next: index 0 expects "1
      // answer", index 2 expects "3 answers".
      await expect(presenter.answerCount()).toHaveText(index === 0 ? '1 answer' : `${index + 1} answers`, {
        timeout: FOLLOWS_WITHIN_MS,
      });
    }
    await expect(presenter.bars()).toHaveCount(0);
  });

  await test.step('Space reveals the bars with the labels of the runner, B hides them, the button shows them', async () => {
    await runner.tap('Result');
    await expect(runner.bars()).toHaveCount(3);
    const runnerLabels = (await runner.drawnBars()).map((bar) => bar.label);
    // Two of three answers are 66.67 %, followed by the unrounded figure; an option without
    // answers shows "0.0 %" and no second figure.
    expect(runnerLabels).toEqual([
      'Keynote : 66.67 % 66.66666666666666',
      'Panel : 33.33 % 33.33333333333333',
      'Workshop : 0.0 %',
    ]);

    await desk.page.keyboard.press('Space');
    // The rows are read only once below, so the bars have to be there first.
    await expect(presenter.bars()).toHaveCount(3);
    const shown = await presenter.shownResults();
    expect(shown.map((row) => row.label)).toEqual(runnerLabels);
    expect(shown.map((row) => row.count)).toEqual(['2 answers', '1 answer', '0 answers']);
    // With precision 0 the fill may differ from 66.67 by less than 0.5, which leaves room for
    // pixel rounding.
    expect(shown[0]!.fillPercent).toBeCloseTo(66.67, 0);
    // The option without answers has no fill to measure, which is reported as null and not as 0.
    expect(shown[2]!.fillPercent).toBeNull();
    await expect(presenter.revealButton()).toHaveAccessibleName('Hide results');

    await desk.page.keyboard.press('b');
    await expect(presenter.bars()).toHaveCount(0);
    // Leaves the results revealed, since the next step expects a pause to keep all three bars.
    await presenter.revealButton().click();
    await expect(presenter.bars()).toHaveCount(3);
  });

  await test.step('a pause closes the answers on the big screen; the results stay', async () => {
    await runnerDoes(runnerSide.page, 'Pause', '/pause-question');
    await expect(presenter.closed()).toBeVisible({ timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.questionName()).toHaveText(QUESTIONS[0].text);
    await expect(presenter.answerCount()).toHaveText('3 answers');
    await expect(presenter.bars()).toHaveCount(3);
  });

  await test.step('next and start bring the next question with its results hidden again', async () => {
    // "Next" moves the runner alone; the big screen is expected to change after the start that
    // follows.
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText(QUESTIONS[1].text);
    await runnerDoes(runnerSide.page, 'Start', '/show-question');
    // The new text is awaited first, so the checks after it look at the second question and not at
    // the closed first one.
    await expect(presenter.questionName()).toHaveText(QUESTIONS[1].text, { timeout: FOLLOWS_WITHIN_MS });
    await expect(presenter.closed()).toHaveCount(0);
    await expect(presenter.bars()).toHaveCount(0);
    await expect(presenter.revealButton()).toHaveAccessibleName('Show results');
    await expect(presenter.answerCount()).toHaveText('0 answers');
    // The click itself waits for the option to appear, so the phone's poll needs no separate wait
    // here.
    await answer(phones[0]!, 'Tea');
    await expect(presenter.answerCount()).toHaveText('1 answer', { timeout: FOLLOWS_WITHIN_MS });
    // A second key that reveals the results, beside Space.
    await desk.page.keyboard.press('PageDown');
    // The bars are drawn on the key's next turn: wait for them, as above.
    await expect(presenter.bars()).toHaveCount(2);
    // One answer out of one: Tea has 100.00 % with the plain 100 behind it, and Coffee has none.
    expect((await presenter.shownResults()).map((row) => row.label)).toEqual([
      'Coffee : 0.0 %',
      'Tea : 100.00 % 100',
    ]);
  });

  await test.step('full screen, and the way back to a dashboard that counts the participants again', async () => {
    await presenter.fullScreenButton().click();
    await expect(presenter.fullScreenButton()).toHaveAccessibleName('Exit full screen');
    await presenter.fullScreenButton().click();
    await expect(presenter.fullScreenButton()).toHaveAccessibleName('Full screen');
    await presenter.back();
    // This dashboard showed 0 before the phones joined, so 3 proves that it counted afresh on
    // return.
    await expect(desk.dashboard.participants()).toHaveText('Registered participants: 3');
  });
});

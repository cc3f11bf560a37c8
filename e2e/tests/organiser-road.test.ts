/*
 * Walks the organiser's whole way through the real service in one browser: log in, add questions,
 * run one, read its result and stop. Participants join as API clients while the question is open,
 * and a second browser context tries to get in at the end. The steps build on each other, so their
 * order cannot be changed: answers need a started question, and the refused login needs the
 * stopped conference.
 */
import { expect, test } from '../support/real-service';
import { notice, storedSession } from '../support/fixtures';
import { ServiceApi } from '../support/service-api';
import { DashboardScreen } from '../pages/dashboard-screen';
import { EditorScreen } from '../pages/editor-screen';
import { LoginScreen } from '../pages/login-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { expectShownScreen } from '../pages/shown-screen';

const COMPANY = 'Acme Events';
const PASSWORD = 'opensesame';

/** A participant's phone, outside the browser: joins, registers and answers the open question. */
async function participantAnswers(url: string, code: string, name: string, option: string): Promise<void> {
  // A new client per call keeps each participant's login apart from the others and from the
  // organiser's.
  const phone = new ServiceApi(url);
  const conferenceid = await phone.login(code, 'participant');
  const registered = await phone.register(conferenceid, name);
  const open = await phone.openQuestion(conferenceid, registered);
  // Stops the test here if no question is open, since the answer below needs its id.
  expect(String(open.status)).toBe('1');
  await phone.answer(conferenceid, registered, open.question_id, option);
}

test('the organiser adds two questions, runs the first, reads its result and stops the conference', async ({
  page,
  browser,
  service,
}) => {
  const organiserApi = new ServiceApi(service.url);
  const code = await organiserApi.signUpConference({ company: COMPANY, password: PASSWORD });

  // 1. The organiser logs in and adds two questions.
  await page.goto(service.url);
  const login = new LoginScreen(page);
  await login.title().waitFor();
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.countButton()).toHaveText('Total Questions: 0');

  const editor = new EditorScreen(page);
  for (const [text, options, count] of [
    ['Best session?', ['Keynote', 'Workshop', 'Panel'], 1],
    ['Coffee or tea?', ['Coffee', 'Tea'], 2],
  ] as const) {
    await dashboard.openAddQuestion();
    await editor.waitUntilShown();
    // The lists are read-only because of the const assertion, so a copy is passed on.
    await editor.compose(text, [...options]);
    await editor.submit();
    // The notice of the first question may still be up in the second round; taking the last avoids
    // matching two.
    await expect(notice(page, 'New Question Added').last()).toBeVisible();
    // The new dashboard must have the count from the service, 1 and then 2, before the next step
    // starts.
    await expect(dashboard.countButton()).toHaveText(`Total Questions: ${count}`);
  }

  // 2. It runs the first question, and two participants answer it.
  await dashboard.openQuestionList();
  const runner = new RunnerScreen(page);
  await expect(runner.questionName()).toHaveText('Best session?');
  await expect(runner.optionRows()).toHaveText(['Keynote', 'Workshop', 'Panel']);
  await runner.tap('Start');
  // Pause appears once the question is running, so no participant asks for it too early.
  await expect(runner.control('Pause')).toBeVisible();
  await participantAnswers(service.url, code, 'Ada', 'Keynote');
  await participantAnswers(service.url, code, 'Grace', 'Panel');

  // 3. The result shows a bar per option.
  await runner.tap('Result');
  await expect(runner.bars()).toHaveCount(3);
  const bars = await runner.drawnBars();
  // One answer of two gives 50.00 % for Keynote and for Panel. Workshop got none, so its label
  // ends at 0.0 % and its bar has no fill.
  expect(bars.map((bar) => bar.label)).toEqual([
    'Keynote : 50.00 % 50',
    'Workshop : 0.0 %',
    'Panel : 50.00 % 50',
  ]);
  expect(bars[0].fillPercent).toBeCloseTo(50, 1);
  expect(bars[1].fillPercent).toBeNull();

  // 4. Pause, Next to the last question, Stop.
  await runner.tap('Pause');
  await expect(runner.control('Start')).toBeVisible();
  await runner.tap('Next');
  await expect(runner.questionName()).toHaveText('Coffee or tea?');
  // The bars belong to the first question and must not stay when the runner moves on; Next
  // disappears on the last question.
  await expect(runner.bars()).toHaveCount(0);
  await expect(runner.control('Next')).toHaveCount(0);
  await runner.tap('Stop');
  await expectShownScreen(page, 'Home', { screensUnder: 0 });
  await expect(dashboard.countButton()).toHaveText('Total Questions: 2');

  // 5. Once stopped, the conference lets no participant in.
  const phone = await browser.newContext();
  const participantPage = await phone.newPage();
  await participantPage.goto(service.url);
  const participantLogin = new LoginScreen(participantPage);
  await participantLogin.title().waitFor();
  await participantLogin.joinAsParticipant(code);
  await expect(participantPage.locator('ion-toast')).toBeVisible();
  await expectShownScreen(participantPage, 'Login', { screensUnder: 0 });
  // The refused login must leave nothing stored that could pass for a session later.
  expect(await storedSession(participantPage)).toEqual({});
  await phone.close();
});

/*
 * Checks that changes made elsewhere reach an open page without a tap on it, on the big screen and
 * on the runner. Both tests build their conference through the same helper, log a page in, and
 * then start, answer and pause through API clients instead of through that page. The first test
 * takes away one channel at a time: the poll is blocked while the stream works, then the stream is
 * cut and refused while the poll works. The order of those switches decides what each step proves.
 */
import type { BrowserContextOptions } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { expect as baseExpect, test } from '../support/real-service';
import {
  blockPresenterPoll,
  countPresenterPolls,
  cutScreenStreams,
  letStreamsBeCut,
  refuseScreenStreams,
} from '../support/screen-routes';
import { ServiceApi } from '../support/service-api';

/** The real service on a shared machine: logins hash slowly. */
const expect = baseExpect.configure({ timeout: 20_000 });

const COMPANY = 'Pier Sessions';
const PASSWORD = 'live-screen-9';
const QUESTION = { text: 'Which stage next?', options: ['North', 'South'] };
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };

/** A conference signed up and logged in to over the service's API, with one question written. */
async function conferenceWithQuestion(url: string) {
  // Each call needs the result of the one before: signing up gives the code, logging in with it
  // gives the conference id, and the question is written under that id. The question is then read
  // back at index 0, since the tests need its question_id to start, answer and pause it.
  const organiser = new ServiceApi(url);
  const code = await organiser.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceId = await organiser.login(code, { company: COMPANY, password: PASSWORD });
  await organiser.addQuestion(conferenceId, QUESTION.text, QUESTION.options);
  return { organiser, code, conferenceId, question: await organiser.questionAt(conferenceId, 0) };
}

test('the big screen follows the pushed changes while its poll is blocked, and polls again once its stream is cut', async ({
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  const { organiser, code, conferenceId, question } = await conferenceWithQuestion(service.url);

  const context = await browser.newContext(DESKTOP);
  const page = await context.newPage();
  // Prepared before the app is opened, so that streams the page opens later can be cut.
  await letStreamsBeCut(page);
  const login = new LoginScreen(page);
  await login.open(service.url);
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.countButton()).toHaveText('Total Questions: 1');
  // Blocked before the presenter is opened; otherwise a first successful poll could fill the
  // screen and hide a stream that brings nothing.
  const poll = await blockPresenterPoll(page);
  const presenter = new PresenterScreen(page);

  await test.step('with its poll failing, the screen comes in by the stream alone', async () => {
    await dashboard.present();
    await presenter.waitUntilShown();
    await expect(presenter.waiting()).toHaveText('Waiting for the next question');
    // A failing poll must not be reported to the room as long as the stream delivers.
    await expect(presenter.problem()).toHaveCount(0);
  });

  await test.step('a start, an answer and a pause made elsewhere are pushed to it', async () => {
    await organiser.start(conferenceId, question.question_id);
    await expect(presenter.questionName()).toHaveText(QUESTION.text);
    await expect(presenter.answerCount()).toHaveText('0 answers');

    const phone = new ServiceApi(service.url);
    // A client of its own, so the participant's login stays apart from the organiser's. The name
    // returned by the registration is what the answer is sent under.
    await phone.login(code, 'participant');
    const name = await phone.register(conferenceId, 'Ann Lee');
    expect(await phone.answer(conferenceId, name, question.question_id, 'South')).toMatchObject({
      status: '1',
    });
    // The usual 20 s apply here: with the poll blocked, it is the arrival that proves the push,
    // not its speed.
    await expect(presenter.answerCount()).toHaveText('1 answer');
    await expect(presenter.participants()).toHaveText('Registered participants: 1');

    await organiser.pause(conferenceId, question.question_id);
    await expect(presenter.closed()).toBeVisible();
    await expect(presenter.problem()).toHaveCount(0);
  });

  await test.step('the stream cut and refused, the screen polls again once a second and follows a start', async () => {
    // The order matters: the poll is let through first so there is something to fall back on, new
    // streams are refused before the open one is cut so it can't simply reconnect, and counting
    // begins before the cut so no poll caused by it is missed.
    await poll.unblock();
    await refuseScreenStreams(page);
    const polls = countPresenterPolls(page);
    await cutScreenStreams(page);
    // The counter keeps growing while the test runs, so it is read again and again until it leaves
    // 0.
    await expect.poll(() => polls.count).toBeGreaterThan(0);
    await organiser.start(conferenceId, question.question_id);
    // The question is started a second time and keeps its earlier answer, so 1 is expected and not
    // 0.
    await expect(presenter.answerCount()).toHaveText('1 answer');
    await expect(presenter.waiting()).toHaveCount(0);
    await expect(presenter.problem()).toHaveCount(0);
  });

  await context.close();
});

test('the runner follows a start and a pause made elsewhere, and a drawn result its answers', async ({
  browser,
  service,
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
}) => {
  test.setTimeout(120_000);
  const { organiser, code, conferenceId, question } = await conferenceWithQuestion(service.url);

  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch });
  const page = await context.newPage();
  const login = new LoginScreen(page);
  await login.open(service.url);
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.countButton()).toHaveText('Total Questions: 1');
  await dashboard.openQuestionList();
  const runner = new RunnerScreen(page);
  await expect(runner.questionName()).toHaveText(QUESTION.text);
  // Fixes the state before the change, so that "Pause" below can only come from the start made
  // over the API.
  await expect(runner.control('Start')).toBeVisible();

  // Started from another phone: this runner offers "Pause" without a tap.
  await organiser.start(conferenceId, question.question_id);
  await expect(runner.control('Pause')).toBeVisible();
  // The result is drawn while nobody has answered, one bar for each option; the answer sent
  // afterwards must change these bars without another tap.
  await runner.tap('Result');
  await expect(runner.bars()).toHaveCount(QUESTION.options.length);

  const phone = new ServiceApi(service.url);
  await phone.login(code, 'participant');
  const name = await phone.register(conferenceId, 'Bo Stone');
  expect(await phone.answer(conferenceId, name, question.question_id, 'South')).toMatchObject({
    status: '1',
  });
  // Index 1 is "South", the second option. One answer out of one gives 100.
  await expect(runner.bars().nth(1)).toHaveAttribute('aria-valuenow', '100');

  await organiser.pause(conferenceId, question.question_id);
  await expect(runner.control('Start')).toBeVisible();
  await context.close();
});

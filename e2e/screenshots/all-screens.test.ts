/*
 * Walks the app through its login, signup, participant and organiser screens and photographs them,
 * with scripted replies standing in for the service. Replies, and where needed a fixed clock or
 * the organiser's session, are set before the app opens; page objects then drive it, and a check
 * on the page usually comes before the photograph, so that a half-drawn screen is not taken. The
 * same question and tally feed the participant's phone, the runner and the presenter, so the
 * pictures agree with one another. The tests may run in parallel, so none can lean on what another
 * has done.
 */
import type { Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { DetailsScreen } from '../pages/details-screen';
import { EditorScreen } from '../pages/editor-screen';
import { ANSWER_PATH, LiveQuestionScreen, POLL_PATH } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { SignupScreen } from '../pages/signup-screen';
import { expect, notice, presetSession, test } from '../support/fixtures';
import { CONFERENCE_CODE, CONFERENCE_ID, ORGANISER, PARTICIPANT, SUMMARY } from '../support/northwind';
import { shoot } from './camera';
import { NORTHWIND } from '../support/signup-details';

// One conference, the Northwind Developer Summit, seen from every screen.

const TRACKS = {
  question_id: 11,
  question_name: 'Which track are you most excited about?',
  question_options: 'Cloud Native,AI in Production,Frontend Performance,Developer Experience',
};
/**
 * The total the app is told, not the number of questions scripted: TRACKS is the only one sent,
 * while the dashboard and the runner hear of 4.
 */
const QUESTION_COUNT = 4;
/**
 * The names repeat those in TRACKS, in the same order, and the counts add up to 18 + 24 + 9 + 6 =
 * 57. That sum is written out again in the score reply and in the presenter's state, so a changed
 * count has to be changed there too.
 */
const TALLY = [
  { answer: 'Cloud Native', answer_times: 18 },
  { answer: 'AI in Production', answer_times: 24 },
  { answer: 'Frontend Performance', answer_times: 9 },
  { answer: 'Developer Experience', answer_times: 6 },
];

/** Closes a notice by its "OK", so that it does not cover the screen photographed. */
async function closeNotice(page: Page, text: string): Promise<void> {
  const shown = notice(page, text);
  await shown.getByRole('button', { name: 'OK' }).click();
  // The click returns before the notice has necessarily gone, so this waits until none is left in
  // the page.
  await expect(shown).toHaveCount(0);
}

test('the login screen', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.codeEntry().fill(CONFERENCE_CODE);
  await shoot(page, '01-login.png');
});

test('the conference signup screen', async ({ page }) => {
  // Set before the app loads, so that whatever signup draws from the current date is the same on
  // each run. The string names no zone, so it is read in the local zone of the test process.
  await page.clock.setFixedTime(new Date('2026-03-10T09:30:00'));
  const signup = new SignupScreen(page);
  await signup.openFromLogin();
  await signup.fillIn(NORTHWIND);
  await shoot(page, '02-signup.png');
});

test('the participant details screen', async ({ page, api }) => {
  api.reply('/check-Conference-up', {
    json: { status: '1', data: { conference_status: '0', conference_id: Number(CONFERENCE_ID) } },
  });
  const login = new LoginScreen(page);
  await login.open();
  await login.joinAsParticipant(CONFERENCE_CODE);
  const details = new DetailsScreen(page);
  await details.title().waitFor();
  // The notice is closed before the form is filled, since it would otherwise still lie over the
  // screen in the photograph.
  await closeNotice(page, 'Welcome');
  await details.fill({ name: 'Priya Raman', location: 'Hall B', mobile: '5550142' });
  await shoot(page, '03-participant-details.png');
});

test.describe('the live question screen', () => {
  test('with a question open', async ({ page, api }) => {
    // The question sits under the key 0, with showanswer beside it. TRACKS has no status of its
    // own, so each reply adds one: 1 here, 0 in the runner's first reply.
    api.reply(POLL_PATH, { json: { status: 1, data: { 0: { ...TRACKS, status: 1 }, showanswer: 'false' } } });
    const live = new LiveQuestionScreen(page);
    await live.openPaused(PARTICIPANT);
    await live.pollAndSettle();
    await expect(live.options()).toHaveCount(4);
    await live.settle();
    await shoot(page, '04-live-question.png');
  });

  test('with the answer recorded', async ({ page, api }) => {
    api.reply(POLL_PATH, { json: { status: 1, data: { 0: { ...TRACKS, status: 1 }, showanswer: 'false' } } });
    // Queued before the tap that sends the answer; its message is the text by which the notice is
    // found below.
    api.reply(ANSWER_PATH, {
      json: { status: '1', message: 'Thank you, your answer is saved.', data: { showanswer: 'false' } },
    });
    const live = new LiveQuestionScreen(page);
    await live.openPaused(PARTICIPANT);
    await live.pollAndSettle();
    // Options count from 0, so 1 is the second name in TRACKS, "AI in Production", which the check
    // on the chosen option expects.
    await live.tapOption(1);
    // Asks only that the notice is in the page, not that it is visible yet; the screen settles
    // before "OK" is tapped.
    await expect(notice(page, 'Thank you, your answer is saved.')).toBeAttached();
    await live.settle();
    await closeNotice(page, 'Thank you, your answer is saved.');
    await expect(live.chosenOption()).toHaveText('AI in Production');
    await live.settle();
    await shoot(page, '04c-chosen-answer.png');
  });

  test('with no question open', async ({ page, api }) => {
    api.reply(POLL_PATH, { json: { status: 1, data: '' } });
    const live = new LiveQuestionScreen(page);
    await live.openPaused(PARTICIPANT);
    await live.pollAndSettle();
    await expect(live.noQuestion()).toBeVisible();
    await live.settle();
    await shoot(page, '04b-no-question.png');
  });
});

test.describe('the organiser screens', () => {
  test.beforeEach(async ({ page, api }) => {
    // The session and both replies have to be in place before a test opens the dashboard, which is
    // why they are set here and the opening is left to the tests.
    await presetSession(page, ORGANISER);
    api.always('/get-question-count', { json: { status: '1', data: QUESTION_COUNT } });
    api.always('/conference-summary', { json: { status: '1', message: '', data: SUMMARY } });
  });

  test('the dashboard', async ({ page }) => {
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    // Waits for "Total Questions: 4", which shows that the count reply has reached the button
    // before the photograph.
    await expect(dashboard.countButton()).toHaveText(`Total Questions: ${QUESTION_COUNT}`);
    await shoot(page, '05-dashboard.png');
  });

  test('the question runner, before and after the result', async ({ page, api }) => {
    // The three replies follow the runner's steps: the question arrives with status 0, comes back
    // with status 1 once started, and the score then brings the tally with its total of 57 in the
    // message field.
    api.reply('/get-question-list', {
      json: { status: '1', data: { 0: { ...TRACKS, status: 0 }, total: QUESTION_COUNT } },
    });
    api.reply('/show-question', {
      json: { status: '1', data: { 0: { ...TRACKS, status: 1 }, total: QUESTION_COUNT } },
    });
    api.reply('/get-question-score', { json: { status: '1', message: 57, data: TALLY } });
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    await dashboard.openQuestionList();
    const runner = new RunnerScreen(page);
    await expect(runner.questionName()).toHaveText(TRACKS.question_name);
    await shoot(page, '06-question-runner.png');

    await runner.tap('Start');
    // "Pause" appearing shows that the start has gone through; "Result" is tapped only after that.
    await expect(runner.control('Pause')).toBeVisible();
    await runner.tap('Result');
    await expect(runner.bars()).toHaveCount(TALLY.length);
    await shoot(page, '06b-results.png');
  });

  test('the question editor', async ({ page }) => {
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    await dashboard.openAddQuestion();
    const editor = new EditorScreen(page);
    await editor.waitUntilShown();
    // Three options, so that "Submit" stands on the first screenful.
    await editor.compose('How many years have you been writing code?', [
      'Less than 2',
      '2 to 10',
      'More than 10',
    ]);
    // An enabled button shows that the editor has taken in the question and its options, so the
    // picture is of a form ready to send.
    await expect(editor.submitButton()).toBeEnabled();
    await shoot(page, '07-question-editor.png');
  });
});

test.describe('the presenter on a projector', () => {
  // Replaces the phone settings of the config for this group alone. At a scale factor of 1, one
  // CSS pixel is one pixel of the picture.
  test.use({
    viewport: { width: 1280, height: 720 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('a question open, its results hidden, then revealed', async ({ page, api }) => {
    await presetSession(page, ORGANISER);
    api.always('/get-question-count', { json: { status: '1', data: QUESTION_COUNT } });
    api.always('/conference-summary', { json: { status: '1', message: '', data: SUMMARY } });
    // The tally is in the state from the start, though the first picture is to show no results.
    // The keys after the spread win over any of the same name in SUMMARY.
    api.always('/presenter-state', {
      json: {
        status: '1',
        message: '',
        data: { ...SUMMARY, question: { ...TRACKS, status: 1 }, answers: 57, tally: TALLY },
      },
    });
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    await dashboard.present();
    const presenter = new PresenterScreen(page);
    await expect(presenter.questionName()).toHaveText(TRACKS.question_name);
    await expect(presenter.answerCount()).toHaveText('57 answers');
    await shoot(page, '08-presenter.png');

    // The key reveals the results, and one bar for each of the four tally entries is awaited
    // before the second picture.
    await page.keyboard.press('Space');
    await expect(presenter.bars()).toHaveCount(TALLY.length);
    await shoot(page, '08b-presenter-results.png');
  });
});

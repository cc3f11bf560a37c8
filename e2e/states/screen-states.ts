import { PATHS } from '@conference-poll/protocol/paths';
import type { Page } from '@playwright/test';
import { expect, notice, presetSession } from '../support/fixtures';
import {
  ADDRESS_REGISTRATIONS,
  CONFERENCE_CODE,
  CONFERENCE_ID,
  ORGANISER,
  PARTICIPANT,
  SUMMARY,
} from '../support/northwind';
import type { ScriptedService } from '../support/scripted-service';
import { DashboardScreen } from '../pages/dashboard-screen';
import { DetailsScreen, SUBMIT_USER_PATH } from '../pages/details-screen';
import { EditorScreen } from '../pages/editor-screen';
import { ANSWER_PATH, LiveQuestionScreen, POLL_PATH } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { SignupScreen } from '../pages/signup-screen';

/**
 * One state of one screen, reached with the scripted service: what the
 * accessibility checks look at. A new screen or state is one more entry in
 * `SCREEN_STATES`.
 */
export interface ScreenState {
  name: string;
  reach(page: Page, api: ScriptedService): Promise<void>;
  /**
   * The page's clock stands still once the state is reached, so that a notice
   * stays up (each closes after 3 s): a check that needs the page's timers
   * resumes it first.
   */
  clockHeld?: true;
}

const QUESTION = {
  question_id: 11,
  question_name: 'Which track are you most excited about?',
  question_options: 'Cloud Native,AI in Production,Frontend Performance',
};
const TALLY = [
  { answer: 'Cloud Native', answer_times: 18 },
  { answer: 'AI in Production', answer_times: 24 },
  { answer: 'Frontend Performance', answer_times: 0 },
];

/** Joins as a participant and waits for the details screen and its welcome notice. */
async function joinAsParticipant(page: Page, api: ScriptedService): Promise<DetailsScreen> {
  api.reply(PATHS.checkConferenceUp, {
    json: { status: '1', data: { conference_status: '0', conference_id: Number(CONFERENCE_ID) } },
  });
  await new LoginScreen(page).open();
  await new LoginScreen(page).joinAsParticipant(CONFERENCE_CODE);
  const details = new DetailsScreen(page);
  await details.title().waitFor();
  await expect(notice(page, 'Welcome')).toBeVisible();
  return details;
}

/** Waits until the login's busy overlay has faded out after the move. */
async function loginOverlayGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openDashboard(page: Page, api: ScriptedService): Promise<DashboardScreen> {
  await presetSession(page, ORGANISER);
  api.always(PATHS.getQuestionCount, { json: { status: '1', data: 3 } });
  api.always(PATHS.conferenceSummary, { json: { status: '1', message: '', data: SUMMARY } });
  api.always(PATHS.addressRegistrations, { json: { status: '1', message: '', data: ADDRESS_REGISTRATIONS } });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await expect(dashboard.countButton()).toHaveText('Total Questions: 3');
  return dashboard;
}

async function openLiveQuestion(
  page: Page,
  api: ScriptedService,
  reply: unknown,
): Promise<LiveQuestionScreen> {
  api.always(POLL_PATH, { json: reply });
  const live = new LiveQuestionScreen(page);
  await live.openPaused(PARTICIPANT);
  await live.pollAndSettle();
  await live.settle();
  // axe waits on timers of its own; the poll keeps answering the same from now on.
  await page.clock.resume();
  return live;
}

async function openPresenter(page: Page, api: ScriptedService): Promise<PresenterScreen> {
  api.always(PATHS.presenterState, {
    json: {
      status: '1',
      message: '',
      data: { ...SUMMARY, question: { ...QUESTION, status: 1 }, answers: 42, tally: TALLY },
    },
  });
  const dashboard = await openDashboard(page, api);
  await dashboard.present();
  const presenter = new PresenterScreen(page);
  await expect(presenter.answerCount()).toHaveText('42 answers');
  return presenter;
}

export const SCREEN_STATES: ScreenState[] = [
  {
    name: 'login, participant form',
    reach: async (page) => new LoginScreen(page).open(),
  },
  {
    name: 'login, organiser form',
    reach: async (page) => {
      const login = new LoginScreen(page);
      await login.open();
      await login.showOrganiserForm();
    },
  },
  {
    name: 'login, organiser form with its error lines',
    reach: async (page) => {
      const login = new LoginScreen(page);
      await login.open();
      await login.showOrganiserForm();
      await login.tapLogin();
      await expect(login.errorLines()).toHaveCount(3);
    },
  },
  {
    name: 'signup',
    reach: async (page) => {
      await new SignupScreen(page).openFromLogin();
    },
  },
  {
    name: 'signup, its date picker with a day chosen',
    reach: async (page) => {
      await page.clock.setFixedTime(new Date('2026-03-10T09:30:00'));
      const signup = new SignupScreen(page);
      await signup.openFromLogin();
      await signup.openCalendar('start');
      await signup.tapDay('2026-03-20');
    },
  },
  {
    name: 'signup, the date picker showing its year wheels',
    reach: async (page) => {
      await page.clock.setFixedTime(new Date('2026-03-10T09:30:00'));
      const signup = new SignupScreen(page);
      await signup.openFromLogin();
      await signup.openCalendar('start');
      await signup.shownMonth().click();
      await expect(signup.calendar().locator('ion-picker-column').first()).toBeVisible();
    },
  },
  {
    name: 'participant details, with the welcome notice',
    clockHeld: true,
    reach: async (page, api) => {
      await page.clock.install();
      await joinAsParticipant(page, api);
      // A little ahead of the page's time, which runs on meanwhile.
      await page.clock.pauseAt(Date.now() + 250);
    },
  },
  {
    name: 'participant details',
    reach: async (page, api) => {
      await joinAsParticipant(page, api);
      await loginOverlayGone(page);
      const welcome = notice(page, 'Welcome');
      await welcome.getByRole('button', { name: 'OK' }).click();
      await expect(welcome).toHaveCount(0);
    },
  },
  {
    name: 'participant details, busy overlay while submitting',
    reach: async (page, api) => {
      const details = await joinAsParticipant(page, api);
      await loginOverlayGone(page);
      api.hold(SUBMIT_USER_PATH);
      await details.register({ name: 'Priya Raman', location: 'Hall B', mobile: '5550142' });
      await expect(details.busyOverlay()).toBeVisible();
    },
  },
  {
    name: 'live question, a question open',
    reach: async (page, api) => {
      const live = await openLiveQuestion(page, api, { status: 1, data: { 0: { ...QUESTION, status: 1 } } });
      await expect(live.options()).toHaveCount(3);
    },
  },
  {
    name: 'live question, an answer chosen',
    reach: async (page, api) => {
      api.always(ANSWER_PATH, {
        json: { status: '1', message: 'Thank you, your answer is saved.', data: { showanswer: 'false' } },
      });
      const live = await openLiveQuestion(page, api, { status: 1, data: { 0: { ...QUESTION, status: 1 } } });
      await live.tapOption(1);
      await expect(live.chosenMark()).toBeVisible();
    },
  },
  {
    name: 'live question, none open',
    reach: async (page, api) => {
      const live = await openLiveQuestion(page, api, { status: 1, data: '' });
      await expect(live.noQuestion()).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    reach: async (page, api) => {
      await openDashboard(page, api);
    },
  },
  {
    name: 'runner, question held',
    reach: async (page, api) => {
      api.reply(PATHS.getQuestionList, {
        json: { status: '1', data: { 0: { ...QUESTION, status: 0 }, total: 3 } },
      });
      const dashboard = await openDashboard(page, api);
      await dashboard.openQuestionList();
      await expect(new RunnerScreen(page).control('Start')).toBeVisible();
    },
  },
  {
    name: 'runner, with results',
    reach: async (page, api) => {
      api.reply(PATHS.getQuestionList, {
        json: { status: '1', data: { 0: { ...QUESTION, status: 0 }, total: 3 } },
      });
      api.reply(PATHS.showQuestion, {
        json: { status: '1', data: { 0: { ...QUESTION, status: 1 }, total: 3 } },
      });
      api.reply(PATHS.getQuestionScore, { json: { status: '1', message: 42, data: TALLY } });
      const dashboard = await openDashboard(page, api);
      await dashboard.openQuestionList();
      const runner = new RunnerScreen(page);
      await runner.tap('Start');
      await runner.tap('Result');
      await expect(runner.bars()).toHaveCount(TALLY.length);
    },
  },
  {
    name: 'editor, two options',
    reach: async (page, api) => {
      const dashboard = await openDashboard(page, api);
      await dashboard.openAddQuestion();
      const editor = new EditorScreen(page);
      await editor.waitUntilShown();
      await editor.compose('How many years have you been writing code?', ['Less than 2', 'More than 2']);
      await expect(editor.submitButton()).toBeEnabled();
    },
  },
  {
    name: 'presenter, results hidden',
    reach: async (page, api) => {
      await openPresenter(page, api);
    },
  },
  {
    name: 'presenter, results shown',
    reach: async (page, api) => {
      const presenter = await openPresenter(page, api);
      await presenter.revealButton().click();
      await expect(presenter.bars()).toHaveCount(TALLY.length);
    },
  },
];

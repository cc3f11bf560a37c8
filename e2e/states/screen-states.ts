/*
 * Scripts the service's replies and drives the app through its page objects until one chosen state
 * of a screen is up, for a check to look at. Each entry pairs a name with a function that does
 * this on the page it is handed. The helpers ahead of the list do the shared part of the way and
 * build on each other: the presenter is reached through the dashboard, the audience questions
 * through the live question. Replies are scripted before the step that makes the app ask for them.
 * The fixed data is shared, so its numbers have to agree across replies.
 */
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
import { AudienceScreen } from '../pages/audience-screen';
import { DashboardScreen } from '../pages/dashboard-screen';
import { DetailsScreen, SUBMIT_USER_PATH } from '../pages/details-screen';
import { EditorScreen } from '../pages/editor-screen';
import { ANSWER_PATH, LiveQuestionScreen, POLL_PATH } from '../pages/live-question-screen';
import { LoginScreen } from '../pages/login-screen';
import { ModerationScreen } from '../pages/moderation-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { SignupScreen } from '../pages/signup-screen';
import { KIND_RESULT_STATES } from './kind-result-states';
import { KIND_SCREEN_STATES } from './kind-screen-states';

/**
 * One state of one screen, reached with the scripted service: what the
 * accessibility checks look at. A new screen or state is one more entry in
 * `SCREEN_STATES`.
 */
export interface ScreenState {
  name: string;
  /**
   * Expects a page where the app has not started yet: a preset session or a clock set up here
   * takes effect from the next load.
   */
  reach(page: Page, api: ScriptedService): Promise<void>;
  /**
   * The page's clock stands still once the state is reached, so that a notice
   * stays up (each closes after 3 s): a check that needs the page's timers
   * resumes it first.
   */
  clockHeld?: true;
}

/**
 * The options travel as one comma-separated string, here three names, which is why the live
 * question expects three options. The status is left out, and each use adds its own: 0 while the
 * question is held, 1 once it is open.
 */
const QUESTION = {
  question_id: 11,
  question_name: 'Which track are you most excited about?',
  question_options: 'Cloud Native,AI in Production,Frontend Performance',
};
/**
 * The answers add up to 18 + 24 + 0 = 42, the number that the presenter and score replies carry
 * beside the tally. The option nobody chose still counts as a bar, so three bars are expected.
 */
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
  // Matches whichever ion-loading is on the page, so it has to run before a step that raises an
  // overlay of its own; with none there it passes at once.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openDashboard(page: Page, api: ScriptedService): Promise<DashboardScreen> {
  // The session is written by an init script, which runs from the next page load on, so this has
  // to come before open(). With it the app starts signed in as the organiser, without a login.
  await presetSession(page, ORGANISER);
  api.always(PATHS.getQuestionCount, { json: { status: '1', data: 3 } });
  api.always(PATHS.conferenceSummary, { json: { status: '1', message: '', data: SUMMARY } });
  api.always(PATHS.addressRegistrations, { json: { status: '1', message: '', data: ADDRESS_REGISTRATIONS } });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  // The 3 from the count reply shows in the button, so this waits until that reply has reached the
  // screen.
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
  // The tally is in the reply from the start, so hidden and shown results differ by the click on
  // the reveal button alone.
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

const ASKED_AT = '2026-03-02T08:00:00.000Z';
/**
 * In the order the list reply claims, by votes: 12 before 3. One has an author and the other has
 * null, so a question with a name and one without both appear. The state is left out because
 * moderationReply() adds it.
 */
const AUDIENCE_QUESTIONS = [
  {
    question_id: 7,
    question_text: 'Will the talks be recorded?',
    author_name: 'Priya Raman',
    votes: 12,
    asked_at: ASKED_AT,
  },
  {
    question_id: 5,
    question_text: 'Where is the workshop room?',
    author_name: null,
    votes: 3,
    asked_at: ASKED_AT,
  },
];
const SETTINGS = { needs_approval: true, anonymous_allowed: true };
/**
 * Must fit the lists that moderationReply() builds: one waiting question, number 9, and two shown,
 * numbers 7 and 5.
 */
const COUNTS = { waiting: 1, shown: 2, answered: 0, hidden: 0 };

/** The participant's audience questions: one of theirs waiting, two shown to the room, one of them voted. */
async function openAudienceQuestions(page: Page, api: ScriptedService): Promise<AudienceScreen> {
  api.always(PATHS.getAudienceQuestionList, {
    json: {
      status: '1',
      message: '',
      data: {
        version: 'v1',
        order: 'votes',
        total: 2,
        ...SETTINGS,
        on_screen: null,
        questions: AUDIENCE_QUESTIONS,
      },
    },
  });
  // Question 9 is still waiting, so it is absent from the room's list above; the vote is for
  // number 7, which is in that list.
  api.always(PATHS.getMyAudienceQuestions, {
    json: {
      status: '1',
      message: '',
      data: {
        questions: [
          {
            question_id: 9,
            question_text: 'Is there a quiet room?',
            author_name: 'Priya Raman',
            votes: 0,
            asked_at: ASKED_AT,
            state: 'waiting',
          },
        ],
        voted: [7],
      },
    },
  });
  const live = await openLiveQuestion(page, api, { status: 1, data: '' });
  await live.openAudienceQuestions();
  const audience = new AudienceScreen(page);
  // The two expectations rest on different replies, the room's list and the participant's own, so
  // passing both means that both have been drawn.
  await expect(audience.shownQuestions()).toHaveCount(2);
  await expect(audience.ownQuestion('Is there a quiet room?')).toContainText('Waiting for review');
  return audience;
}

/**
 * The waiting list is the single question 9; for another state the two shared questions are copied
 * with that state put on each. So moderationReply('shown', 7) lists 7 and 5 as shown, with 7 as
 * the one on screen. The counts are the same whichever state is asked for.
 */
function moderationReply(state: string, onScreen: number | null) {
  const questions =
    state === 'waiting'
      ? [
          {
            question_id: 9,
            question_text: 'Is there a quiet room?',
            author_name: 'Priya Raman',
            votes: 0,
            asked_at: ASKED_AT,
            state,
          },
        ]
      : AUDIENCE_QUESTIONS.map((q) => ({ ...q, state }));
  return {
    json: {
      status: '1',
      message: '',
      data: { state, offset: 0, counts: COUNTS, settings: SETTINGS, on_screen_id: onScreen, questions },
    },
  };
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
      // Fixes the date before the app loads, so the calendar opens on March 2026 and the 20th, ten
      // days ahead, is in view whatever day the check runs. setFixedTime() stops just the date;
      // timers go on running.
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
      // Has to be in place before the app loads, or the notice's closing timer would run outside
      // this clock and pauseAt() could not stop it. The jump of about 250 ms below is far short of
      // the notice's 3000 ms, so the notice stays up.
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
      // The hold is never released, so the submit stays unanswered and the overlay stays up for
      // the check. The login's overlay is waited out first, so that it can't be mistaken for this
      // one.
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
      // Status 0 makes this a held question, whose control is "Start"; the total matches the 3 of
      // the dashboard's count.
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
      // The reply to "Start" gives the same question with status 1, and "Result" then brings in
      // the scores, so the taps have to come in this order.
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
  {
    name: "audience questions, own and the room's",
    reach: async (page, api) => {
      await openAudienceQuestions(page, api);
    },
  },
  {
    name: 'audience questions, a refusal with the text kept',
    reach: async (page, api) => {
      api.always(PATHS.askAudienceQuestion, {
        json: {
          status: '0',
          message: 'You have asked 5 questions in the last 10 minutes. Please wait a little.',
        },
      });
      const audience = await openAudienceQuestions(page, api);
      await audience.ask('And what about the evening programme?');
      await expect(audience.problem()).toBeVisible();
      // A refusal must not empty the entry, so that the participant can send the same text again
      // later.
      await expect(audience.questionEntry()).toHaveValue('And what about the evening programme?');
    },
  },
  {
    name: 'moderation, waiting questions',
    reach: async (page, api) => {
      api.always(PATHS.getAudienceQuestionModeration, moderationReply('waiting', null));
      const dashboard = await openDashboard(page, api);
      await dashboard.openAudienceQuestions();
      await expect(new ModerationScreen(page).question('Is there a quiet room?')).toBeVisible();
    },
  },
  {
    name: 'presenter, audience questions',
    reach: async (page, api) => {
      // Number 7 is on screen, so of the two shown questions just number 5 is left for the top
      // list: 2 - 1 = 1, the count expected below.
      api.always(PATHS.getAudienceQuestionModeration, moderationReply('shown', 7));
      const presenter = await openPresenter(page, api);
      await presenter.pressViewKey();
      await expect(presenter.onScreenQuestion()).toContainText('Will the talks be recorded?');
      await expect(presenter.topQuestions()).toHaveCount(1);
    },
  },
  ...KIND_SCREEN_STATES,
  ...KIND_RESULT_STATES,
];

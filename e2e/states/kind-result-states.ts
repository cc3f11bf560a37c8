/*
 * Brings the runner, the dashboard and the presenter's screen to states that show results of the
 * question kinds or the quiz leaderboard, for checks that take a page as they find it. An entry's
 * `reach` scripts the service's replies, walks there from the dashboard and ends on an
 * expectation, so the page is ready when it resolves. `QUESTIONS` and `RESULTS` share their keys,
 * which lets one kind pick a question together with its results. Replies have to be scripted
 * before the step that requests them.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import type { Page } from '@playwright/test';
import { expect, presetSession } from '../support/fixtures';
import { ADDRESS_REGISTRATIONS, ORGANISER, SUMMARY } from '../support/northwind';
import type { ScriptedService } from '../support/scripted-service';
import { DashboardLeaderboard } from '../pages/dashboard-leaderboard';
import { DashboardScreen } from '../pages/dashboard-screen';
import { PresenterKindResults } from '../pages/presenter-kind-results';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerKindResult } from '../pages/runner-kind-result';
import { RunnerScreen } from '../pages/runner-screen';

/** The states of the other kinds' results that the accessibility checks look at (a `ScreenState` each). */
interface KindResultState {
  name: string;
  /**
   * Starts from a page not yet opened and resolves only when the state is visible, so a caller
   * needs no wait of its own.
   */
  reach(page: Page, api: ScriptedService): Promise<void>;
}

/**
 * Wraps data in the service's reply for success, whose status is the string '1'.
 */
const done = (data: unknown) => ({ json: { status: '1', message: '', data } });

/**
 * The keys are this file's own names: `quiz` is of the kind 'choices' with quiz members added, not
 * a kind by itself. Its `correct` counts options from zero, so [0, 2] means Rust and Go.
 */
const QUESTIONS = {
  quiz: {
    question_id: 21,
    question_name: 'Which of these are compiled ahead of time?',
    question_options: 'Rust,Python,Go',
    status: 1,
    kind: 'choices',
    max_choices: 2,
    quiz: true,
    time_limit: 60,
    time_left: 42,
    correct: [0, 2],
  },
  rating: {
    question_id: 22,
    question_name: 'How would you rate the keynote?',
    question_options: '',
    status: 1,
    kind: 'rating',
    scale_max: 5,
    scale_low: 'Poor',
    scale_high: 'Excellent',
  },
  words: {
    question_id: 23,
    question_name: 'One word for how you feel about the keynote?',
    question_options: '',
    status: 1,
    kind: 'words',
  },
  open: {
    question_id: 24,
    question_name: 'What should we change next year?',
    question_options: '',
    status: 1,
    kind: 'open',
  },
};

/**
 * The figures have to agree with one another, as the expectations rest on them. The rating's rows
 * add up to 48 and to 203 points, and 203 / 48 is about 4.23, given as 4.2. The quiz has 65 picks
 * from 40 people, possible because each may pick two.
 */
const RESULTS = {
  quiz: {
    kind: 'choices',
    people: 40,
    rows: [
      { answer: 'Rust', answer_times: 31 },
      { answer: 'Python', answer_times: 6 },
      { answer: 'Go', answer_times: 28 },
    ],
    correct: [0, 2],
  },
  rating: {
    kind: 'rating',
    ratings: 48,
    average: 4.2,
    scale_max: 5,
    scale_low: 'Poor',
    scale_high: 'Excellent',
    rows: [
      { value: 1, count: 1 },
      { value: 2, count: 2 },
      { value: 3, count: 5 },
      { value: 4, count: 17 },
      { value: 5, count: 23 },
    ],
  },
  words: {
    kind: 'words',
    people: 52,
    distinct: 6,
    entries: [
      { entry: 'inspired', count: 19, hidden: false },
      { entry: 'curious', count: 11, hidden: false },
      { entry: 'hungry', count: 7, hidden: true },
      { entry: 'energised', count: 6, hidden: false },
      { entry: 'sceptical', count: 3, hidden: false },
      { entry: 'sleepy', count: 1, hidden: false },
    ],
  },
  // A function, unlike its neighbours, because the runner is shown the waiting answers and the
  // presenter the approved ones. The counts stay the same for both lists, and each list is as long
  // as its own count: two waiting, one approved.
  open: (state: 'waiting' | 'approved') => ({
    kind: 'open',
    state,
    offset: 0,
    counts: { waiting: 2, approved: 1, hidden: 0 },
    answers:
      state === 'waiting'
        ? [
            {
              answer_id: 3,
              text: 'A longer lunch break, please.',
              state,
              answered_at: '2026-03-02T12:01:00.000Z',
            },
            {
              answer_id: 4,
              text: 'Captions on the big screen.',
              state,
              answered_at: '2026-03-02T12:02:00.000Z',
            },
          ]
        : [
            {
              answer_id: 1,
              text: 'More hands-on workshops.',
              state,
              answered_at: '2026-03-02T11:58:00.000Z',
            },
          ],
  }),
};

/**
 * Two people tie on 2 points and share place 2, so the next place is 4 and not 3. The leaderboard
 * checks expect five rows, one more than the four people here.
 */
const LEADERBOARD = {
  quiz_questions: 3,
  rows: [
    { place: 1, user_name: 'Priya Raman', points: 3 },
    { place: 2, user_name: 'Tomás Ortega', points: 2 },
    { place: 2, user_name: 'Mei Chen', points: 2 },
    { place: 4, user_name: 'Jonas Berg', points: 1 },
  ],
};

/**
 * Taken from the keys of `QUESTIONS`, so a question added there needs results under the same key
 * in `RESULTS` before the helpers below compile.
 */
type Kind = keyof typeof QUESTIONS;

/**
 * Scripts what the dashboard asks for, signs the organiser in and opens it. Waiting for the count
 * of 4 proves that a scripted reply has reached the screen before a caller moves on.
 */
async function openDashboard(page: Page, api: ScriptedService): Promise<DashboardScreen> {
  await presetSession(page, ORGANISER);
  api.always(PATHS.getQuestionCount, { json: { status: '1', data: 4 } });
  api.always(PATHS.conferenceSummary, { json: { status: '1', message: '', data: SUMMARY } });
  api.always(PATHS.addressRegistrations, { json: { status: '1', message: '', data: ADDRESS_REGISTRATIONS } });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await expect(dashboard.countButton()).toHaveText('Total Questions: 4');
  return dashboard;
}

/**
 * Opens the question list with this one question under the key 0 and taps Result. The question's
 * text is awaited first, so the tap falls on the right question. The caller still has to wait for
 * the results to appear.
 */
async function runnerResult(page: Page, api: ScriptedService, kind: Kind): Promise<RunnerKindResult> {
  api.always(PATHS.getQuestionList, { json: { status: '1', data: { 0: QUESTIONS[kind], total: 4 } } });
  // `RESULTS.open` must be called with a state, while the other entries are plain data.
  api.always(PATHS.getQuestionResults, done(kind === 'open' ? RESULTS.open('waiting') : RESULTS[kind]));
  const dashboard = await openDashboard(page, api);
  await dashboard.openQuestionList();
  const runner = new RunnerScreen(page);
  await expect(runner.questionName()).toHaveText(QUESTIONS[kind].question_name);
  await runner.tap('Result');
  return new RunnerKindResult(page);
}

/**
 * Presents the question from the dashboard and reveals its results. As on the runner, the returned
 * page object does not mean that the results are drawn yet; each state's own expectation waits for
 * that.
 */
async function presenterResults(page: Page, api: ScriptedService, kind: Kind): Promise<PresenterKindResults> {
  const results = kind === 'open' ? RESULTS.open('approved') : RESULTS[kind];
  api.always(PATHS.presenterState, {
    json: {
      status: '1',
      message: '',
      data: { ...SUMMARY, question: QUESTIONS[kind], answers: 48, tally: [], results },
    },
  });
  const dashboard = await openDashboard(page, api);
  await dashboard.present();
  const presenter = new PresenterScreen(page);
  // The reply gives 48 for whichever kind is shown, so this one text tells that the presenter's
  // state has arrived. Only then is the reveal button clicked.
  await expect(presenter.answerCount()).toHaveText('48 answers');
  await presenter.revealButton().click();
  return new PresenterKindResults(page);
}

export const KIND_RESULT_STATES: KindResultState[] = [
  {
    name: 'runner, a several-choices quiz with its result',
    reach: async (page, api) => {
      const result = await runnerResult(page, api, 'quiz');
      await expect(result.bars()).toHaveCount(3);
    },
  },
  {
    name: 'runner, a rating with its result',
    reach: async (page, api) => {
      const result = await runnerResult(page, api, 'rating');
      await expect(result.bars()).toHaveCount(5);
    },
  },
  {
    name: 'runner, a word cloud’s entries, one hidden',
    // 'hungry' is the one entry marked hidden, so its toggle offers Show. The runner lists hidden
    // words too, unlike the presenter's cloud below.
    reach: async (page, api) => {
      const result = await runnerResult(page, api, 'words');
      await expect(result.wordToggle('Show', 'hungry')).toBeVisible();
    },
  },
  {
    name: 'runner, open answers waiting',
    reach: async (page, api) => {
      const result = await runnerResult(page, api, 'open');
      await expect(result.openAnswers()).toHaveCount(2);
    },
  },
  {
    name: 'dashboard, the quiz leaderboard',
    // The leaderboard's reply is scripted before `show` asks for it.
    reach: async (page, api) => {
      api.always(PATHS.getLeaderboard, done(LEADERBOARD));
      await openDashboard(page, api);
      const board = new DashboardLeaderboard(page);
      await board.show();
      await expect(board.rows()).toHaveCount(5);
    },
  },
  {
    name: 'presenter, a quiz’s countdown and its correct options shown',
    // Marks are expected on Rust and Go, the options at 0 and 2. The question has 42 of its 60
    // seconds left, so the countdown is still there beside the revealed results.
    reach: async (page, api) => {
      const results = await presenterResults(page, api, 'quiz');
      await expect(results.correctMarks()).toHaveCount(2);
      await expect(results.countdown()).toBeVisible();
    },
  },
  {
    name: 'presenter, a rating shown',
    reach: async (page, api) => {
      const results = await presenterResults(page, api, 'rating');
      await expect(results.average()).toHaveText('4.2');
    },
  },
  {
    name: 'presenter, a word cloud shown',
    // Six entries less the hidden 'hungry' leave five words in the cloud.
    reach: async (page, api) => {
      const results = await presenterResults(page, api, 'words');
      await expect(results.cloudWords()).toHaveCount(5);
    },
  },
  {
    name: 'presenter, approved open answers shown',
    reach: async (page, api) => {
      const results = await presenterResults(page, api, 'open');
      await expect(results.approvedAnswers()).toHaveCount(1);
    },
  },
  {
    name: 'presenter, the leaderboard',
    // The rating's results are revealed first and the leaderboard is then toggled on that same
    // screen, so its reply is scripted ahead of the whole walk.
    reach: async (page, api) => {
      api.always(PATHS.getLeaderboard, done(LEADERBOARD));
      const results = await presenterResults(page, api, 'rating');
      await results.toggleLeaderboard();
      await expect(results.leaderboardRows()).toHaveCount(5);
    },
  },
];

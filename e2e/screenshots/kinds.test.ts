/*
 * Photographs question kinds twice from one table of rows: on a phone before its answer is sent,
 * and on the presenter's screen after the reveal. A row in `SHOTS` carries the question, the
 * results and a callback for each screen, and both test groups loop over the same rows, so the two
 * pictures of a kind show the same question. Replies are scripted before a page opens, the row's
 * callback then brings the screen to the wanted state, and `shoot` comes last. The row's `file`
 * with a suffix for the screen names the picture.
 */
import type { KindMembers, QuestionResults } from '@conference-poll/protocol/kind-replies';
import type { Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { KindAnswers } from '../pages/kind-answers';
import { LiveQuestionScreen, POLL_PATH } from '../pages/live-question-screen';
import { PresenterKindResults } from '../pages/presenter-kind-results';
import { PresenterScreen } from '../pages/presenter-screen';
import { expect, presetSession, test } from '../support/fixtures';
import { ORGANISER, PARTICIPANT, SUMMARY } from '../support/northwind';
import type { ScriptedService } from '../support/scripted-service';
import { shoot } from './camera';

// Every kind beside multiple choice at the Northwind Developer Summit: on a phone, and on the big screen once revealed.

interface KindShot {
  /**
   * Titles the test in both groups. The phone group also compares it with 'quiz' to decide whether
   * to wait for the countdown, so rewording that row's label silently drops the wait.
   */
  kind: string;
  /**
   * Stem of both pictures' names, completed with `-phone.png` or `-presenter.png`. It must differ
   * from row to row, or a later test overwrites an earlier picture.
   */
  file: string;
  name: string;
  /**
   * Options joined by commas, in the order that a quiz's `correct` counts from zero: 1 in
   * '1985,1990,1995,2000' is 1990. Empty for a kind without options.
   */
  options: string;
  members: Partial<KindMembers>;
  results: QuestionResults;
  /**
   * Total shown beside the results, written by hand to agree with them. The open answers, for
   * example, are 4 waiting, 3 approved and 1 hidden, which makes 8.
   */
  answers: number;
  /** What the phone does before its picture: picks, a rating, words, a text. */
  onPhone: (phone: KindAnswers) => Promise<void>;
  /** What the big screen shows once its results are revealed. */
  shown: (big: PresenterKindResults) => Promise<void>;
}

/**
 * Rows of a kind with several picks may add up to more than its people: 31 + 22 + 18 + 40 is 111
 * picks from 57 people, within the limit of three each. Rating and quiz rows add up exactly, to 52
 * and 55.
 */
const SHOTS: KindShot[] = [
  {
    kind: 'several choices',
    file: '09-kind-choices',
    name: 'Which topics should tomorrow’s panel cover?',
    options: 'Observability,Platform teams,WebAssembly,Security',
    members: { kind: 'choices', max_choices: 3 },
    results: {
      kind: 'choices',
      people: 57,
      rows: [
        { answer: 'Observability', answer_times: 31 },
        { answer: 'Platform teams', answer_times: 22 },
        { answer: 'WebAssembly', answer_times: 18 },
        { answer: 'Security', answer_times: 40 },
      ],
      correct: null,
    },
    answers: 57,
    // Two of the three picks allowed, left unsent so that the picture shows a choice still being
    // made.
    onPhone: async (phone) => {
      await phone.toggle('Observability').click();
      await phone.toggle('Security').click();
    },
    shown: async (big) => {
      await expect(big.bars()).toHaveCount(4);
    },
  },
  {
    kind: 'rating',
    file: '10-kind-rating',
    name: 'How would you rate the keynote?',
    options: '',
    members: { kind: 'rating', scale_max: 5, scale_low: 'Poor', scale_high: 'Excellent' },
    results: {
      kind: 'rating',
      ratings: 52,
      average: 4.2,
      scale_max: 5,
      scale_low: 'Poor',
      scale_high: 'Excellent',
      rows: [
        { value: 1, count: 1 },
        { value: 2, count: 2 },
        { value: 3, count: 6 },
        { value: 4, count: 17 },
        { value: 5, count: 26 },
      ],
    },
    answers: 52,
    // Tapping a rating value answers at once, with no send button in between, so the scale is
    // photographed untouched.
    onPhone: async () => undefined,
    shown: async (big) => {
      await expect(big.average()).toHaveText('4.2');
    },
  },
  {
    kind: 'word cloud',
    file: '11-kind-words',
    name: 'One word for how the keynote felt?',
    options: '',
    members: { kind: 'words' },
    results: {
      kind: 'words',
      people: 48,
      distinct: 9,
      entries: [
        ['inspiring', 21],
        ['practical', 14],
        ['fun', 11],
        ['long', 7],
        ['deep', 6],
        ['rust', 5],
        ['bold', 4],
        ['clear', 3],
        ['calm', 2],
      ].map(([entry, count]) => ({ entry: String(entry), count: Number(count), hidden: false })),
    },
    answers: 48,
    onPhone: async (phone) => {
      await phone.wordEntry(1).fill('Inspiring');
      await phone.wordEntry(2).fill('practical');
    },
    // One word for each of the nine entries, since none of them is marked hidden.
    shown: async (big) => {
      await expect(big.cloudWords()).toHaveCount(9);
    },
  },
  {
    kind: 'open answer',
    file: '12-kind-open',
    name: 'What should we change next year?',
    options: '',
    members: { kind: 'open' },
    results: {
      kind: 'open',
      state: 'approved',
      offset: 0,
      counts: { waiting: 4, approved: 3, hidden: 1 },
      answers: [
        'Captions on every screen, please',
        'Longer breaks between the talks',
        'A quiet room for calls',
      ].map((text, i) => ({
        answer_id: 30 - i,
        text,
        state: 'approved' as const,
        answered_at: `2026-03-10T10:0${i}:00Z`,
      })),
    },
    answers: 8,
    onPhone: async (phone) => {
      await phone.openEntry().fill('More vegetarian food at lunch');
    },
    // Only the three approved texts are in the reply; the waiting and hidden ones appear in
    // `counts` alone.
    shown: async (big) => {
      await expect(big.approvedAnswers()).toHaveCount(3);
    },
  },
  {
    kind: 'quiz',
    file: '13-kind-quiz',
    name: 'Which year did the first web browser appear?',
    options: '1985,1990,1995,2000',
    members: { kind: 'choice', quiz: true, time_limit: 30, time_left: 18, correct: [1] },
    results: {
      kind: 'choice',
      people: 55,
      rows: [
        { answer: '1985', answer_times: 9 },
        { answer: '1990', answer_times: 29 },
        { answer: '1995', answer_times: 14 },
        { answer: '2000', answer_times: 3 },
      ],
      correct: [1],
    },
    answers: 55,
    onPhone: async () => undefined,
    // `correct` holds the single index 1, so one mark is expected, on 1990.
    shown: async (big) => {
      await expect(big.correctMarks()).toHaveCount(1);
    },
  },
];

/**
 * The row's members are spread last, so they add to the common fields and would win over one of
 * the same name.
 */
const record = (shot: KindShot) => ({
  question_id: 21,
  question_name: shot.name,
  question_options: shot.options,
  status: 1,
  ...shot.members,
});

/** A phone's record hides a quiz's correct options until they are revealed. */
function phoneRecord(shot: KindShot) {
  // Works on a fresh record, so the presenter's keeps its `correct`. The quiz row loses `correct:
  // [1]` here but keeps its time limit of 30 and the 18 seconds left; the other rows have nothing
  // to lose.
  const { correct: _hidden, ...rest } = record(shot);
  return rest;
}

/**
 * Scripts the replies, then walks from the dashboard to the presenter. It returns once the row's
 * question is on screen, so the caller's reveal click does not come before the question is drawn.
 */
async function onPresenter(page: Page, shot: KindShot, api: ScriptedService) {
  await presetSession(page, ORGANISER);
  api.always('/get-question-count', { json: { status: '1', data: 5 } });
  api.always('/conference-summary', { json: { status: '1', message: '', data: SUMMARY } });
  // The same reply serves each request, so the results are already in it before the reveal. The
  // figures go in `results`, and `tally` stays empty.
  api.always('/presenter-state', {
    json: {
      status: '1',
      message: '',
      data: { ...SUMMARY, question: record(shot), answers: shot.answers, tally: [], results: shot.results },
    },
  });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await dashboard.present();
  const presenter = new PresenterScreen(page);
  await expect(presenter.questionName()).toHaveText(shot.name);
  return presenter;
}

test.describe('the other kinds on a phone', () => {
  for (const shot of SHOTS) {
    test(shot.kind, async ({ page, api }) => {
      // The question sits under the key 0 beside `showanswer`, and it comes from `phoneRecord` so
      // that the quiz reaches the phone without its correct option.
      api.always(POLL_PATH, { json: { status: 1, data: { 0: phoneRecord(shot), showanswer: 'false' } } });
      const live = new LiveQuestionScreen(page);
      await live.openPaused(PARTICIPANT);
      await live.pollAndSettle();
      await expect(live.heading()).toHaveText(shot.name);
      const phone = new KindAnswers(page);
      if (shot.kind === 'quiz') await expect(phone.countdown()).toBeVisible();
      await shot.onPhone(phone);
      await live.settle();
      await shoot(page, `${shot.file}-phone.png`);
    });
  }
});

test.describe('the other kinds on the big screen, revealed', () => {
  // Replaces the phone settings for this group. At a scale factor of 1 the picture comes out at
  // exactly 1280 by 720 pixels.
  test.use({
    viewport: { width: 1280, height: 720 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  for (const shot of SHOTS) {
    test(shot.kind, async ({ page, api }) => {
      const presenter = await onPresenter(page, shot, api);
      await presenter.revealButton().click();
      // Waits for the revealed results themselves. `shoot` waits for fonts, images and animations
      // but knows nothing of the results, so without this it could photograph the screen too
      // early.
      await shot.shown(new PresenterKindResults(page));
      await shoot(page, `${shot.file}-presenter.png`);
    });
  }
});

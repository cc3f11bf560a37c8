/*
 * Checks how the presenter screen draws each kind of question and the leaderboard, using scripted
 * replies in place of a service. The question tests build a reply with question() and state(),
 * enter through openPresenter and then follow one pattern: the results are absent, the reveal
 * button is pressed, the results are compared. The leaderboard tests set up their own replies,
 * because they start with no open question and two of them enter by a presenter link instead of a
 * login.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import type { Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { PresenterKindResults } from '../pages/presenter-kind-results';
import { PresenterScreen } from '../pages/presenter-screen';
import { expect, presetSession, test } from '../support/fixtures';
import type { ScriptedService } from '../support/scripted-service';

test.use({ viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * The members of a kind are spread last, so they add to the common fields and could also replace
 * one of them.
 */
const question = (options: string, members: Record<string, unknown>) => ({
  question_id: 8,
  question_name: 'Over to you',
  question_options: options,
  status: 1,
  ...members,
});

/**
 * The tally stays empty, so the figures that the tests expect can come only from `results`, whose
 * shape differs by kind.
 */
const state = (record: object, results: object, answers = 3) => ({
  status: '1',
  data: {
    conference_name: 'Spring Summit',
    conference_code: '48217730',
    participants: 5,
    question: record,
    answers,
    tally: [],
    results,
  },
});

/**
 * Returns only once the question's name is drawn. The tests go on to check that bars or averages
 * are absent, and on a page still loading such a check would pass without proving anything.
 */
async function openPresenter(page: Page, api: ScriptedService, reply: object): Promise<PresenterScreen> {
  await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
  api.always(PATHS.getQuestionCount, { json: { status: '1', data: 1 } });
  api.always(PATHS.presenterState, { json: reply });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await dashboard.present();
  const presenter = new PresenterScreen(page);
  await expect(presenter.questionName()).toHaveText('Over to you');
  return presenter;
}

test.describe('the presenter’s results of the other kinds', () => {
  // Shares are of people, not of answers given: with 3 people, 3 for Rust is 100 % and 1 for Go is
  // 33 %. One person may pick two options, so the shares can add up to more than 100 %.
  test('several choices: hidden until revealed, then shares of the people', async ({ page, api }) => {
    const presenter = await openPresenter(
      page,
      api,
      state(question('Rust,Go', { kind: 'choices', max_choices: 2 }), {
        kind: 'choices',
        people: 3,
        rows: [
          { answer: 'Rust', answer_times: 3 },
          { answer: 'Go', answer_times: 1 },
        ],
        correct: null,
      }),
    );
    const results = new PresenterKindResults(page);
    await expect(presenter.options()).toHaveText(['Rust', 'Go']);
    await expect(presenter.answerCount()).toHaveText('3 answers');
    await expect(results.bars()).toHaveCount(0);
    await presenter.revealButton().click();
    await expect(results.summary()).toHaveText('Shares of 3 people');
    expect(await results.barTexts()).toEqual(['Rust: 3 (100 %)', 'Go: 1 (33 %)']);
    // `correct` is null in this reply, so even the revealed results carry no mark.
    await expect(results.correctMarks()).toHaveCount(0);
  });

  test('a quiz: its countdown from the time left, its correct option marked only once revealed', async ({
    page,
    api,
  }) => {
    // The clock is replaced before the page opens, so that the countdown runs on it from the start
    // and runFor below can move it by exact amounts.
    await page.clock.install();
    const presenter = await openPresenter(
      page,
      api,
      state(
        question('Paris,Rome', { kind: 'choice', quiz: true, time_limit: 30, time_left: 25, correct: [0] }),
        {
          kind: 'choice',
          people: 2,
          rows: [
            { answer: 'Paris', answer_times: 1 },
            { answer: 'Rome', answer_times: 1 },
          ],
          correct: [0],
        },
      ),
    );
    const results = new PresenterKindResults(page);
    // The countdown starts from time_left, 25, and not from the full time_limit of 30.
    await expect(results.countdown()).toHaveText('25 s left');
    // The reply names the correct option from the start (index 0, Paris), so it is the screen that
    // holds the mark back until the reveal.
    await expect(results.correctMarks()).toHaveCount(0);
    await expect(presenter.options()).toHaveText(['Paris', 'Rome']);
    await presenter.revealButton().click();
    expect(await results.barTexts()).toEqual(['Paris: 1 (50 %), correct', 'Rome: 1 (50 %)']);
    await expect(results.correctMarks()).toHaveCount(1);

    // The state says 25 s at every reply here; the screen counts down on its own and never goes up.
    await page.clock.runFor(5000);
    await expect(results.countdown()).toHaveText('20 s left');
    // 20 s were left, so 21 more seconds pass the end by one; the text must then change instead of
    // going below zero.
    await page.clock.runFor(21_000);
    await expect(results.countdown()).toHaveText('Time is up');
  });

  test('a rating: the average, the number of ratings and a bar per value once revealed', async ({
    page,
    api,
  }) => {
    // The reply has rows only for the values 4 and 5. The screen fills in 1 to 3 with 0 ratings
    // from scale_max, and puts the two labels on the ends of the scale.
    const presenter = await openPresenter(
      page,
      api,
      state(question('', { kind: 'rating', scale_max: 5, scale_low: 'Poor', scale_high: 'Excellent' }), {
        kind: 'rating',
        ratings: 3,
        average: 4.3,
        scale_max: 5,
        scale_low: 'Poor',
        scale_high: 'Excellent',
        rows: [
          { value: 4, count: 2 },
          { value: 5, count: 1 },
        ],
      }),
    );
    const results = new PresenterKindResults(page);
    // A rating has an empty option text, which must give no options at all, not one blank option.
    await expect(presenter.options()).toHaveCount(0);
    await expect(results.average()).toHaveCount(0);
    await presenter.revealButton().click();
    await expect(results.average()).toHaveText('4.3');
    await expect(results.summary()).toHaveText('Average of 3 ratings, from 1 to 5');
    // A count of 1 reads 'rating', other counts, 0 included, read 'ratings'.
    expect(await results.barTexts()).toEqual([
      '1 (Poor): 0 ratings',
      '2: 0 ratings',
      '3: 0 ratings',
      '4: 2 ratings',
      '5 (Excellent): 1 rating',
    ]);
  });

  test('a word cloud: sized by count, the most sent in the middle, every word read as text', async ({
    page,
    api,
  }) => {
    const presenter = await openPresenter(
      page,
      api,
      state(question('', { kind: 'words' }), {
        kind: 'words',
        people: 9,
        distinct: 3,
        entries: [
          { entry: 'rust', count: 9, hidden: false },
          { entry: 'go', count: 4, hidden: false },
          { entry: 'zig', count: 1, hidden: false },
        ],
      }),
    );
    const results = new PresenterKindResults(page);
    await expect(results.cloud()).toHaveCount(0);
    await presenter.revealButton().click();
    const words = await results.cloudWordSizes();
    // The reply lists the words by count, 9, 4, 1, but the page holds them as go, rust, zig: the
    // most sent word stands between the others.
    expect(words.map((word) => word.spoken)).toEqual(['go 4', 'rust 9', 'zig 1']);
    // Taking the sizes apart by position relies on the order checked just above. The sizes must
    // then fall with the counts: rust 9, go 4, zig 1.
    const [go, rust, zig] = words.map((word) => word.fontPx);
    expect(rust).toBeGreaterThan(go!);
    expect(go).toBeGreaterThan(zig!);
    // The smallest word is still large on a 1280 px wide screen.
    expect(zig).toBeGreaterThanOrEqual(16);
    await expect(results.cloud()).toHaveAccessibleName('Word cloud');
  });

  test('open answers: the approved ones only, as text, never as markup', async ({ page, api }) => {
    const presenter = await openPresenter(
      page,
      api,
      state(question('', { kind: 'open' }), {
        kind: 'open',
        state: 'approved',
        offset: 0,
        counts: { waiting: 0, approved: 2, hidden: 0 },
        answers: [
          { answer_id: 2, text: '<img src=x onerror="alert(1)">', state: 'approved', answered_at: '' },
          { answer_id: 1, text: 'More coffee', state: 'approved', answered_at: '' },
        ],
      }),
    );
    const results = new PresenterKindResults(page);
    await expect(results.approvedAnswers()).toHaveCount(0);
    await presenter.revealButton().click();
    // The tag must be readable letter for letter as text. The check after it, that the presenter
    // holds no img element, shows that the browser did not build one from it.
    await expect(results.approvedAnswers()).toHaveText(['<img src=x onerror="alert(1)">', 'More coffee']);
    await expect(page.locator('page-presenter img')).toHaveCount(0);
  });
});

test.describe('the leaderboard on the big screen', () => {
  // Two rows share place 2 with 1 point each, which gives the tie that LINES expects.
  const BOARD = {
    status: '1',
    message: '',
    data: {
      quiz_questions: 2,
      rows: [
        { place: 1, user_name: 'Ann', points: 2 },
        { place: 2, user_name: 'Bob', points: 1 },
        { place: 2, user_name: 'Cy', points: 1 },
      ],
    },
  };
  // The first line is the header, so three people make four rows. '(tie)' stands on both rows of a
  // shared place, and a single point reads 'point'.
  const LINES = [
    ['Place', 'Name', 'Points'],
    ['1', 'Ann', '2 points'],
    ['2 (tie)', 'Bob', '1 point'],
    ['2 (tie)', 'Cy', '1 point'],
  ];
  // With no question open the presenter shows its waiting text, which the tests use to tell the
  // poll view from the leaderboard.
  const plain = {
    status: '1',
    data: {
      conference_name: 'Spring Summit',
      conference_code: '48217730',
      participants: 5,
      question: null,
      answers: 0,
      tally: [],
    },
  };

  test('with the organiser’s session: shown instead of the poll, and back', async ({ page, api }) => {
    await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
    api.always(PATHS.getQuestionCount, { json: { status: '1', data: 1 } });
    api.always(PATHS.presenterState, { json: plain });
    api.always(PATHS.getLeaderboard, { json: BOARD });
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    await dashboard.present();
    const presenter = new PresenterScreen(page);
    await expect(presenter.waiting()).toBeVisible();
    const results = new PresenterKindResults(page);
    await results.toggleLeaderboard();
    await expect(results.leaderboardRows()).toHaveCount(4);
    expect(await results.leaderboardLines()).toEqual(LINES);
    // The waiting text gives way while the leaderboard is up and must return after the second
    // toggle, so the button works both ways.
    await expect(presenter.waiting()).toBeHidden();
    // The organiser's request carries the conference id alone, with no presenter token.
    expect(api.bodiesTo(PATHS.getLeaderboard)[0]).toEqual({ conferenceid: '42' });
    await results.toggleLeaderboard();
    await expect(results.leaderboard()).toHaveCount(0);
    await expect(presenter.waiting()).toBeVisible();
  });

  test('through a presenter link, with its token and no login', async ({ page, api }) => {
    // A link is served by presenterView, not presenterState, and no session is stored beforehand,
    // so the token is all the page has.
    api.always(PATHS.presenterView, { json: plain });
    api.always(PATHS.getLeaderboard, { json: BOARD });
    // Conference and token stand after the '#', a part of the address that browsers do not send
    // with the page request. The page reads them itself and puts them in the body of its calls, as
    // the last check shows.
    await page.goto('/#conference=42&presenter=tok.en');
    const presenter = new PresenterScreen(page);
    await expect(presenter.waiting()).toBeVisible();
    const results = new PresenterKindResults(page);
    await results.toggleLeaderboard();
    await expect(results.leaderboardRows()).toHaveCount(4);
    expect(api.bodiesTo(PATHS.getLeaderboard)[0]).toEqual({ conferenceid: '42', presenter_token: 'tok.en' });
  });

  test('a refusal is shown there and logs nobody out', async ({ page, api }) => {
    api.always(PATHS.presenterView, { json: plain });
    api.always(PATHS.getLeaderboard, { json: { status: '0', message: 'This presenter link has ended.' } });
    await page.goto('/#conference=42&presenter=tok.en');
    const results = new PresenterKindResults(page);
    await results.toggleLeaderboard();
    // The alert is looked up inside the leaderboard, so the message must appear there while
    // presenterView goes on giving good replies.
    await expect(results.leaderboard().getByRole('alert')).toHaveText('This presenter link has ended.');
  });
});

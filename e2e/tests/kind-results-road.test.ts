/*
 * Runs one conference from sign-up to leaderboard against the real service and checks that the
 * service's counts, the organiser's runner and the presenter's big screen agree for five kinds of
 * question. An API client signs up and adds the questions, three API phones answer them, and two
 * browser pages show the results. The test steps share those pages and the phones, so they must
 * run in order: each one opens the question that the step before moved on to.
 */
import type { QuestionResults } from '@conference-poll/protocol/kind-replies';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { Page } from '@playwright/test';
import { DashboardLeaderboard } from '../pages/dashboard-leaderboard';
import { DashboardScreen } from '../pages/dashboard-screen';
import { LoginScreen } from '../pages/login-screen';
import { PresenterKindResults } from '../pages/presenter-kind-results';
import { PresenterScreen } from '../pages/presenter-screen';
import { RunnerKindResult, textsOf } from '../pages/runner-kind-result';
import { RunnerScreen } from '../pages/runner-screen';
import { expect as baseExpect, test } from '../support/real-service';
import { ServiceApi } from '../support/service-api';

/** The real service on a shared machine: logins hash slowly, the presenter asks once a second. */
const expect = baseExpect.configure({ timeout: 20_000 });

const COMPANY = 'Kinds Hall';
const PASSWORD = 'kinds-hall-42';
const PEOPLE = ['Ann Lee', 'Bo Stone', 'Cy Young'];

/**
 * The conference id is left out because it is known only after the organiser's login; the test
 * adds it when it sends each form.
 */
type KindForm = Omit<RequestBody<'newKindQuestion'>, 'conferenceid'>;

/**
 * The order matters: a question's position here is the index given to open() and answerAll(), and
 * it picks the row of ANSWERS. The quiz comes last and has no row there, because its step sends
 * options by their text.
 */
const QUESTIONS: KindForm[] = [
  { name: 'Which topics tomorrow?', kind: 'choices', options: ['Rust', 'Go', 'Zig'], max_choices: 2 },
  { name: 'How was the talk?', kind: 'rating', scale_max: 5, scale_low: 'Poor', scale_high: 'Excellent' },
  { name: 'One word for the keynote?', kind: 'words' },
  { name: 'What should we change?', kind: 'open' },
  { name: 'Capital of France?', kind: 'choice', options: ['Paris', 'Rome'], correct: [0] },
];

/** What each phone sends, in order; the first phone changes its answer once. */
const ANSWERS: Array<Array<Record<string, unknown>>> = [
  [{ choices: [0] }, { choices: [0, 1] }, { choices: [1] }, { choices: [0, 2] }],
  [{ rating: 2 }, { rating: 5 }, { rating: 4 }, { rating: 4 }],
  [{ entries: ['Rust'] }, { entries: ['rust ', 'Go'] }, { entries: ['RUST'] }, { entries: ['rust', 'bold'] }],
  [
    { text: 'More coffee' },
    { text: '<b>Fewer</b> slides' },
    { text: 'Longer breaks' },
    { text: 'More coffee!' },
  ],
];

/** Taps a runner control and waits until the service acknowledged it. */
async function runnerDoes(page: Page, control: 'Start' | 'Pause' | 'Next' | 'Result', path: string) {
  // The wait is set up before the tap; set up afterwards, it could miss a quick reply and hang
  // until the timeout.
  const replied = page.waitForResponse((response) => response.url().endsWith(`/Plenora${path}`));
  await new RunnerScreen(page).tap(control);
  expect(await (await replied).json()).toMatchObject({ status: '1' });
}

test('the runner and the big screen show every kind’s results as the service counts them, and the quiz’s leaderboard', async ({
  browser,
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const organiser = new ServiceApi(service.url);
  const code = await organiser.signUpConference({ company: COMPANY, password: PASSWORD });
  const conferenceid = await organiser.login(code, { company: COMPANY, password: PASSWORD });
  // Added one after another, not in parallel, so that the service's list keeps the order of
  // QUESTIONS, which open() relies on when it looks a question up by index.
  for (const form of QUESTIONS) {
    const added = await organiser.call('newKindQuestion', { ...form, conferenceid });
    expect(added).toMatchObject({ status: '1' });
  }
  // The logins run in parallel, but Promise.all keeps the order of PEOPLE, so phones[0] is Ann Lee
  // whichever registers first. The name kept is the one register() returns, and later answers are
  // sent under it.
  const phones = await Promise.all(
    PEOPLE.map(async (person) => {
      const phone = new ServiceApi(service.url);
      await phone.login(code, 'participant');
      return { phone, name: await phone.register(conferenceid, person) };
    }),
  );
  const serviceResults = async (questionId: number, state?: 'approved'): Promise<QuestionResults> => {
    const reply = await organiser.call('getQuestionResults', {
      conferenceid,
      question_id: questionId,
      ...(state ? { state } : {}),
    });
    // Throwing here shows the whole reply in the failure and lets the return type promise data
    // that is not undefined.
    if (reply.status !== '1' || !reply.data) throw new Error(`no results: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  const link = await organiser.call('presenterLink', { conferenceid });
  if (link.status !== '1' || !link.data) throw new Error(`no presenter link: ${JSON.stringify(link)}`);

  const login = new LoginScreen(page);
  await login.open(service.url);
  await login.loginAsOrganiser(code, COMPANY, PASSWORD);
  const dashboard = new DashboardScreen(page);
  await expect(dashboard.countButton()).toHaveText(`Total Questions: ${QUESTIONS.length}`);
  await dashboard.openQuestionList();
  const runner = new RunnerScreen(page);
  const result = new RunnerKindResult(page);

  // A browser context of its own gives the laptop separate storage, so the organiser's login on
  // the other page is not shared with it.
  const laptop = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
  await laptop.goto(`${service.url}/#conference=${conferenceid}&presenter=${link.data.presenter_token}`);
  const presenter = new PresenterScreen(laptop);
  const big = new PresenterKindResults(laptop);
  // Seen before any question starts, this proves the big screen has loaded, so what it shows later
  // is a reaction to the runner.
  await expect(presenter.waiting()).toBeVisible();

  // Starts the question at the given index and returns the service's id for it, which is what
  // answers and results are asked by. The runner must already stand on that question: checking its
  // name before Start stops a wrong position from starting another one.
  const open = async (index: number): Promise<number> => {
    const question = await organiser.questionAt(conferenceid, index);
    await expect(runner.questionName()).toHaveText(QUESTIONS[index]!.name);
    await runnerDoes(page, 'Start', '/show-question');
    await expect(presenter.questionName()).toHaveText(QUESTIONS[index]!.name);
    return Number(question.question_id);
  };
  // Sends one answer from each phone at once, then a second one from the first phone. For index 1
  // the phones send 2, 5 and 4, then the first replaces its 2 with 4, leaving 4, 5 and 4.
  const answerAll = async (questionId: number, index: number) => {
    const [first, ...changed] = ANSWERS[index]!;
    // Entries 0 to 2 of the row go to the phones of the same index; the last entry, changed[2], is
    // held back. It must follow the awaited replies below, or it could arrive before the answer it
    // replaces.
    const sends = [first, ...changed.slice(0, 2)].map((member, i) =>
      phones[i]!.phone.call('submitResponse', {
        employee_name: phones[i]!.name,
        conferenceid,
        question_id: questionId,
        ...member,
      }),
    );
    for (const reply of await Promise.all(sends)) expect(reply).toMatchObject({ status: '1' });
    // The first phone changes its answer: the latest counts, once.
    const again = await phones[0]!.phone.call('submitResponse', {
      employee_name: phones[0]!.name,
      conferenceid,
      question_id: questionId,
      ...changed[2],
    });
    expect(again).toMatchObject({ status: '1' });
  };
  // Three answers, not four: the changed answer must not raise the count. Waiting for it before
  // the reveal also makes sure the big screen has caught up with the phones.
  const showOnBigScreen = async () => {
    await expect(presenter.answerCount()).toHaveText('3 answers');
    await presenter.revealButton().click();
  };
  // Leaves the current question stopped and the runner on the next one, as the following open()
  // expects. The quiz step does not call it, since no question follows.
  const moveOn = async () => {
    await runnerDoes(page, 'Pause', '/pause-question');
    await runnerDoes(page, 'Next', '/get-question-list');
  };

  await test.step('several choices: shares of the people on the runner and the big screen', async () => {
    const id = await open(0);
    await answerAll(id, 0);
    await runnerDoes(page, 'Result', '/get-question-results');
    const counted = await serviceResults(id);
    // Besides failing on a wrong kind, the throw narrows the union type, so that people and rows
    // can be read below.
    if (counted.kind !== 'choices') throw new Error(counted.kind);
    expect(counted.people).toBe(3);
    // After the change the phones hold Rust and Zig, Rust and Go, and Go alone, which makes Rust
    // 2, Go 2 and Zig 1.
    expect(counted.rows.map((row) => row.answer_times)).toEqual([2, 2, 1]);
    // Each share is of people, not of ticks: 2 of 3 gives 67 % and 1 of 3 gives 33 %, so the
    // shares may add up to more than 100 %.
    const texts = counted.rows.map(
      (row) =>
        `${row.answer}: ${row.answer_times} (${Math.round((row.answer_times / counted.people) * 100)} %)`,
    );
    // This assertion retries until the results are drawn; readBars() below is compared just once,
    // so it has to come second.
    await expect(result.summary()).toHaveText('Shares of 3 people');
    expect((await result.readBars()).map((bar) => bar.valueText)).toEqual(texts);
    await showOnBigScreen();
    await expect(big.summary()).toHaveText('Shares of 3 people');
    expect(await big.barTexts()).toEqual(texts);
    await moveOn();
  });

  await test.step('a rating: the average and a bar per value', async () => {
    const id = await open(1);
    await answerAll(id, 1);
    await runnerDoes(page, 'Result', '/get-question-results');
    const counted = await serviceResults(id);
    if (counted.kind !== 'rating') throw new Error(counted.kind);
    // 5, 4 and the changed 4: 13 / 3.
    expect(counted).toMatchObject({ ratings: 3, average: 4.3 });
    await expect(result.summary()).toHaveText('Average: 4.3 of 5');
    const bars = (await result.readBars()).map((bar) => bar.valueText);
    // With ratings 4, 5 and 4 the lines include "1 (Poor): 0 ratings", "4: 2 ratings" and "5
    // (Excellent): 1 rating". Only the ends of the scale carry a word, and only a count of one
    // takes the singular.
    expect(bars).toEqual(
      counted.rows.map((row) => {
        const end = row.value === 1 ? ' (Poor)' : row.value === 5 ? ' (Excellent)' : '';
        return `${row.value}${end}: ${row.count} ${row.count === 1 ? 'rating' : 'ratings'}`;
      }),
    );
    await showOnBigScreen();
    await expect(big.average()).toHaveText('4.3');
    expect(await big.barTexts()).toEqual(bars);
    await moveOn();
  });

  await test.step('a word cloud: entries counted in their normalised form, one hidden from the big screen', async () => {
    const id = await open(2);
    await answerAll(id, 2);
    await runnerDoes(page, 'Result', '/get-question-results');
    await expect(result.entries()).toHaveCount(3);
    // The phones' last entries are rust and bold, "rust " and Go, and RUST. Case and outer blanks
    // are ignored, so rust counts 3; bold and go tie at 1, and bold is expected first.
    expect(await textsOf(result.entries())).toEqual(['rust 3 Hide', 'bold 1 Hide', 'go 1 Hide']);
    await showOnBigScreen();
    await expect(big.cloudWords()).toHaveCount(3);

    const hidden = page.waitForResponse((response) => response.url().endsWith('/Plenora/hide-word-entry'));
    await result.toggleWord('Hide', 'bold');
    expect(await (await hidden).json()).toMatchObject({ status: '1' });
    await expect(result.wordToggle('Show', 'bold')).toBeVisible();
    await expect(big.cloudWords()).toHaveCount(2);
    const words = await big.cloudWordSizes();
    // Sorted before the comparison, so the order of words in the cloud is free to change.
    expect(words.map((word) => word.spoken).sort()).toEqual(['go 1', 'rust 3']);
    const counted = await serviceResults(id);
    if (counted.kind !== 'words') throw new Error(counted.kind);
    // Hiding takes a word off the big screen only: the service still returns it with its count,
    // flagged as hidden.
    expect(counted.entries).toContainEqual({ entry: 'bold', count: 1, hidden: true });
    await moveOn();
  });

  await test.step('open answers: moderated on the runner, the approved one alone on the big screen', async () => {
    const id = await open(3);
    await answerAll(id, 3);
    await runnerDoes(page, 'Result', '/get-question-results');
    await expect(result.openAnswers()).toHaveCount(3);
    await expect(result.openList('Waiting')).toHaveAccessibleName('Waiting: 3');
    const moderated = page.waitForResponse((response) =>
      response.url().endsWith('/Plenora/moderate-open-answer'),
    );
    await result.moderate('<b>Fewer</b> slides', 'Approve');
    expect(await (await moderated).json()).toMatchObject({ status: '1' });
    await expect(result.openList('Approved')).toHaveAccessibleName('Approved: 1');
    await result.moderate('More coffee!', 'Hide');
    await expect(result.openList('Hidden')).toHaveAccessibleName('Hidden: 1');
    // Three answers were listed while all were waiting; one approved and one hidden leave a single
    // one, which must be the untouched "Longer breaks".
    await expect(result.openAnswers()).toHaveCount(1);
    await expect(result.openAnswer('Longer breaks')).toBeVisible();

    await showOnBigScreen();
    // The tags must appear as the characters that were typed. If the answer were inserted as HTML,
    // the text read back would lack them and this would fail.
    await expect(big.approvedAnswers()).toHaveText(['<b>Fewer</b> slides']);
    const counted = await serviceResults(id);
    if (counted.kind !== 'open') throw new Error(counted.kind);
    expect(counted.counts).toEqual({ waiting: 1, approved: 1, hidden: 1 });
    await moveOn();
  });

  await test.step('a quiz: the correct option marked, and the leaderboard with its tie', async () => {
    const id = await open(4);
    await expect(result.kindLine('Correct: Paris')).toBeVisible();
    // The position in the list picks the phone, so Ann Lee and Bo Stone are right and Cy Young is
    // wrong. The leaderboard lines below depend on this.
    for (const [i, option] of ['Paris', 'Paris', 'Rome'].entries()) {
      const reply = await phones[i]!.phone.answer(conferenceid, phones[i]!.name, id, option);
      expect(reply).toMatchObject({ status: '1' });
    }
    await runnerDoes(page, 'Result', '/get-question-results');
    await expect(result.bars()).toHaveCount(2);
    expect((await result.readBars()).map((bar) => bar.valueText)).toEqual([
      'Paris: 2 (67 %), correct',
      'Rome: 1 (33 %)',
    ]);
    await showOnBigScreen();
    await expect(big.correctMarks()).toHaveCount(1);

    await big.toggleLeaderboard();
    // Equal points share a place and the next place is skipped, so two people on 1 are followed by
    // 3. The heading row is one of the lines, which is why four rows are expected for three
    // people.
    const lines = [
      ['Place', 'Name', 'Points'],
      ['1 (tie)', 'Ann Lee', '1 point'],
      ['1 (tie)', 'Bo Stone', '1 point'],
      ['3', 'Cy Young', '0 points'],
    ];
    await expect(big.leaderboardRows()).toHaveCount(lines.length);
    expect(await big.leaderboardLines()).toEqual(lines);

    // The same lines are expected on the organiser's dashboard, so both leaderboards have to agree
    // on order, ties and the wording of points.
    await runner.back();
    const board = new DashboardLeaderboard(page);
    await board.show();
    await expect(board.rows()).toHaveCount(lines.length);
    expect(await board.lines()).toEqual(lines);
    await expect(board.quizCount()).toHaveText('1 quiz question so far');
  });
});

/*
 * Takes questions through the whole system against a real service: written in the editor, started
 * by the runner, answered on three phones, then read on the runner and the big screen. ROADS
 * describes one such trip per kind, and a loop turns each entry into a test with the same four
 * steps. Expected texts are mostly built from the results the service reports, so the screens are
 * checked against its count, while fixed numbers check the count itself. The steps share one
 * set-up and depend on their order. The quiz has a test of its own because it adds a time limit,
 * verdicts and a leaderboard.
 */
import type { QuestionResults } from '@conference-poll/protocol/kind-replies';
import type { Page } from '@playwright/test';
import { KindAnswers } from '../pages/kind-answers';
import { LiveQuestionScreen } from '../pages/live-question-screen';
import { PresenterKindResults } from '../pages/presenter-kind-results';
import { RunnerKindResult, textsOf } from '../pages/runner-kind-result';
import { KindAnswering, type KindEditing, type KindName } from '../states/kind-answering';
import { kindRoad, startOnRunner, writeInEditor, type KindRoad } from '../states/kind-road';
import { expect as baseExpect, test } from '../support/real-service';

/** The real service on a shared machine: phones poll every 3 s, logins hash slowly. */
const expect = baseExpect.configure({ timeout: 20_000 });

/**
 * An answer is passed as a function so that answerOn can start listening for the reply before the
 * phone sends anything.
 */
type Answering = (phone: KindAnswering) => Promise<void>;

/**
 * One road per kind: the organiser writes the question in the editor and
 * starts it, three phones answer in the browser (the first changes its
 * answer), and the runner's result and the big screen's, once revealed, say
 * what the service counted.
 */
interface Road {
  /**
   * Names the test and also steers it: the last step compares it with 'open answer' to ask for
   * approved answers alone.
   */
  kind: string;
  question: { text: string; kind: KindName; options: string[] };
  /**
   * Further settings made in the editor through writeInEditor; a kind that needs none leaves this
   * out.
   */
  settle?: (editing: KindEditing) => Promise<void>;
  /** Each phone's answer, then the first phone's changed one. */
  answers: [Answering, Answering, Answering, Answering];
  /** What the phone that changed shows as its acknowledged answer. */
  changedShown: (phone: KindAnswers) => Promise<void>;
  /**
   * The road and the question's id are passed along because the open answers are moderated here
   * and then counted again by the service.
   */
  onRunner: (
    result: RunnerKindResult,
    counted: QuestionResults,
    road: KindRoad,
    questionId: number,
  ) => Promise<void>;
  /**
   * The results passed here are fetched anew after the reveal, so they include what onRunner
   * changed.
   */
  onBigScreen: (big: PresenterKindResults, counted: QuestionResults) => Promise<void>;
}

/**
 * For example, 2 of 3 people give "2 (67 %)". The base is people, not picks, so shares of several
 * choices can add up to more than 100 %. It needs at least one person, since 0 / 0 would print
 * NaN.
 */
const share = (count: number, people: number) => `${count} (${Math.round((count / people) * 100)} %)`;
const ratings = (n: number) => `${n} ${n === 1 ? 'rating' : 'ratings'}`;

/**
 * Picks the members of the union whose kind includes K. The test runs from K to the member's kind,
 * so a member that covers several kinds in one union is found too, which Extract would miss.
 * Inferring R first makes the condition apply to each member separately.
 */
type ResultsOf<K extends QuestionResults['kind']> = QuestionResults extends infer R
  ? R extends { kind: infer RK }
    ? K extends RK
      ? R
      : never
    : never
  : never;

/**
 * Fails at once, naming both kinds, when the service returns results of another kind. The cast is
 * needed because the comparison with a generic K does not narrow the union.
 */
function kindOf<K extends QuestionResults['kind']>(counted: QuestionResults, kind: K): ResultsOf<K> {
  if (counted.kind !== kind) throw new Error(`results of ${counted.kind}, not ${kind}`);
  return counted as ResultsOf<K>;
}

const ROADS: Road[] = [
  {
    kind: 'several choices',
    question: {
      text: 'Which topics should the panel cover?',
      kind: 'Several choices',
      options: ['Rust', 'Go', 'Zig'],
    },
    answers: [
      (phone) => phone.pickAndSend(['Rust']),
      (phone) => phone.pickAndSend(['Rust', 'Go']),
      (phone) => phone.pickAndSend(['Zig']),
      (phone) => phone.pickAndSend(['Go', 'Zig']),
    ],
    // The new answer replaces the old one as a whole: Rust, picked first, is no longer pressed,
    // while Go and Zig are.
    changedShown: async (phone) => {
      expect(await phone.pressed()).toEqual(['false', 'true', 'true']);
    },
    onRunner: async (result, counted) => {
      const choices = kindOf(counted, 'choices');
      // After the change the phones hold Go and Zig, Rust and Go, and Zig. That makes Rust 1, Go 2
      // and Zig 2; had the first answer stayed, Rust would have 2.
      expect(choices.rows.map((row) => row.answer_times)).toEqual([1, 2, 2]);
      await expect(result.summary()).toHaveText(`Shares of ${choices.people} people`);
      expect((await result.readBars()).map((bar) => bar.valueText)).toEqual(
        choices.rows.map((row) => `${row.answer}: ${share(row.answer_times, choices.people)}`),
      );
    },
    onBigScreen: async (big, counted) => {
      const choices = kindOf(counted, 'choices');
      await expect(big.summary()).toHaveText(`Shares of ${choices.people} people`);
      // The big screen asks once a second: it may show the count before the change for a moment.
      await expect
        .poll(() => big.barTexts())
        .toEqual(choices.rows.map((row) => `${row.answer}: ${share(row.answer_times, choices.people)}`));
    },
  },
  {
    kind: 'rating',
    question: { text: 'How would you rate this talk?', kind: 'Rating', options: [] },
    // The two words set here come back in the bar texts at values 1 and 5.
    settle: (editing) => editing.rateOn(5, 'Poor', 'Excellent'),
    answers: [
      (phone) => phone.rate(2),
      (phone) => phone.rate(5),
      (phone) => phone.rate(4),
      (phone) => phone.rate(4),
    ],
    changedShown: async (phone) => {
      await expect(phone.value(4)).toHaveAttribute('aria-pressed', 'true');
      await expect(phone.value(2)).toHaveAttribute('aria-pressed', 'false');
    },
    onRunner: async (result, counted) => {
      const rating = kindOf(counted, 'rating');
      // 4 (changed from 2), 5 and 4.
      expect(rating).toMatchObject({ ratings: 3, average: 4.3 });
      // The average is 13 / 3 = 4.33, reported with one decimal as 4.3.
      await expect(result.summary()).toHaveText(`Average: ${rating.average} of 5`);
      expect((await result.readBars()).map((bar) => bar.valueText)).toEqual(
        rating.rows.map((row) => {
          // Just the two ends carry a word, so the bars read "5 (Excellent): 1 rating" but "4: 2
          // ratings".
          const end = row.value === 1 ? ' (Poor)' : row.value === 5 ? ' (Excellent)' : '';
          return `${row.value}${end}: ${ratings(row.count)}`;
        }),
      );
    },
    onBigScreen: async (big, counted) => {
      const rating = kindOf(counted, 'rating');
      await expect(big.average()).toHaveText(String(rating.average));
      // The big screen asks once a second: it may show the count before the change for a moment.
      await expect
        .poll(() => big.barTexts())
        .toEqual(
          rating.rows.map((row) => {
            const end = row.value === 1 ? ' (Poor)' : row.value === 5 ? ' (Excellent)' : '';
            return `${row.value}${end}: ${ratings(row.count)}`;
          }),
        );
    },
  },
  {
    kind: 'word cloud',
    question: { text: 'One word for the keynote?', kind: 'Word cloud', options: [] },
    answers: [
      (phone) => phone.sendWords(['Rust']),
      (phone) => phone.sendWords(['rust ', 'Go']),
      (phone) => phone.sendWords(['ＲＵＳＴ', 'bold']),
      (phone) => phone.sendWords(['GO', 'Café']),
    ],
    changedShown: async (phone) => {
      // The phone shows its entries as typed; the cloud counts them normalised.
      await expect(phone.answeredWords()).toHaveText(['GO', 'Café']);
    },
    onRunner: async (result, counted) => {
      const words = kindOf(counted, 'words');
      // Counted in their normalised form: "rust" twice, "go" twice, "bold" and "café" once.
      expect(words.entries.map((e) => [e.entry, e.count])).toEqual([
        ['go', 2],
        ['rust', 2],
        ['bold', 1],
        ['café', 1],
      ]);
      await expect(result.entries()).toHaveCount(words.entries.length);
      // The text of an entry includes its Hide button, hence the ending.
      expect(await textsOf(result.entries())).toEqual(words.entries.map((e) => `${e.entry} ${e.count} Hide`));
    },
    onBigScreen: async (big, counted) => {
      const words = kindOf(counted, 'words');
      await expect(big.cloudWords()).toHaveCount(words.entries.length);
      // Both sides are sorted because the place of a word in the cloud need not follow the
      // service's order.
      await expect
        .poll(async () => (await big.cloudWordSizes()).map((word) => word.spoken).sort())
        .toEqual(words.entries.map((e) => `${e.entry} ${e.count}`).sort());
    },
  },
  {
    kind: 'open answer',
    question: { text: 'What should we change next year?', kind: 'Open answer', options: [] },
    answers: [
      (phone) => phone.sendText('More coffee'),
      (phone) => phone.sendText('<b>Fewer</b> slides'),
      (phone) => phone.sendText('Longer breaks'),
      (phone) => phone.sendText('  More coffee, please  '),
    ],
    changedShown: async (phone) => {
      // The surrounding spaces are dropped, so the phone shows the trimmed text.
      await expect(phone.shownText('More coffee, please')).toBeVisible();
    },
    onRunner: async (result, counted, road, questionId) => {
      const open = kindOf(counted, 'open');
      // Three waiting, not four: the changed answer took the place of the first one.
      expect(open.counts).toEqual({ waiting: 3, approved: 0, hidden: 0 });
      await expect(result.openList('Waiting')).toHaveAccessibleName('Waiting: 3');
      // The labels of the two buttons are cut off the end to leave the answer itself. The tags in
      // "<b>Fewer</b> slides" must show up as plain characters for the texts to match.
      expect(
        (await textsOf(result.openAnswers())).map((text) => text.replace(/\s*Approve\s*Hide$/, '')),
      ).toEqual(open.answers.map((answer) => answer.text));
      // Two approved for the big screen, one hidden from it.
      await result.moderate('<b>Fewer</b> slides', 'Approve');
      // Waiting for the new count after each tap makes sure one decision has taken effect before
      // the next is made.
      await expect(result.openList('Approved')).toHaveAccessibleName('Approved: 1');
      await result.moderate('More coffee, please', 'Approve');
      await expect(result.openList('Approved')).toHaveAccessibleName('Approved: 2');
      await result.moderate('Longer breaks', 'Hide');
      await expect(result.openList('Hidden')).toHaveAccessibleName('Hidden: 1');
      // Although approved answers are asked for, the counts still cover all three states, so the
      // hidden one can be checked here.
      const moderated = await road.api.results(road.conferenceId, questionId, 'approved');
      expect(kindOf(moderated, 'open').counts).toEqual({ waiting: 0, approved: 2, hidden: 1 });
    },
    onBigScreen: async (big, counted) => {
      // The results were requested as approved, so the hidden answer is not in this list and must
      // not be on the screen.
      const approved = kindOf(counted, 'open');
      await expect(big.approvedAnswers()).toHaveText(approved.answers.map((answer) => answer.text));
    },
  },
];

/** Sends one answer from a phone and waits until the service acknowledged it. */
async function answerOn(page: Page, answering: Answering, path = '/submit-response'): Promise<void> {
  // Listening starts before the answer is sent; otherwise a quick reply could pass unnoticed and
  // the wait would time out.
  const replied = page.waitForResponse((response) => response.url().endsWith(`/Plenora${path}`));
  await answering(new KindAnswering(page));
  expect(await (await replied).json()).toMatchObject({
    status: '1',
    message: 'Thank you, your answer is saved.',
  });
}

for (const road of ROADS) {
  test(`a ${road.kind} question from the editor to three phones, the runner and the big screen`, async ({
    browser,
    service,
    phoneOptions,
  }) => {
    // Each road signs in, polls and waits on several pages, so a test gets three minutes.
    test.setTimeout(180_000);
    const setUp = await kindRoad(browser, service.url, phoneOptions);
    const { api, conferenceId, phones, presenter } = setUp;

    await test.step('the organiser writes it in the editor and starts it', async () => {
      await writeInEditor(setUp, road.question, road.settle);
      await startOnRunner(setUp, road.question.text);
      await expect(presenter.questionName()).toHaveText(road.question.text);
    });
    // The question just written is the first in the conference, so it stands at position 0.
    const questionId = Number((await api.questionAt(conferenceId, 0)).question_id);

    await test.step('three phones answer, the first one twice', async () => {
      // All phones must show the new question before the first one answers, since they learn of it
      // by polling.
      for (const phone of phones)
        await expect(new LiveQuestionScreen(phone).heading()).toHaveText(road.question.text);
      for (const [index, phone] of phones.entries()) await answerOn(phone, road.answers[index]!);
      // The fourth answer belongs to the first phone again, and is sent after all three have
      // answered.
      await answerOn(phones[0]!, road.answers[3]);
      await road.changedShown(new KindAnswers(phones[0]!));
      // The changed answer must not raise the count to 4.
      await expect(presenter.answerCount()).toHaveText('3 answers');
    });

    await test.step('the runner’s result is what the service counted', async () => {
      const replied = setUp.organiser.waitForResponse((r) =>
        r.url().endsWith('/Plenora/get-question-results'),
      );
      // The tap comes after the listener is set and before the service is asked directly, so the
      // runner has its results by the time they are compared.
      await setUp.runner.tap('Result');
      await replied;
      const counted = await api.results(conferenceId, questionId);
      await road.onRunner(new RunnerKindResult(setUp.organiser), counted, setUp, questionId);
    });

    await test.step('the big screen shows the same once revealed, and not before', async () => {
      const big = new PresenterKindResults(setUp.screen);
      // Checked before the reveal: neither bars nor a cloud may give the result away.
      await expect(big.bars()).toHaveCount(0);
      await expect(big.cloud()).toHaveCount(0);
      await presenter.revealButton().click();
      await expect(presenter.revealButton()).toHaveAccessibleName('Hide results');
      // Fetched again rather than reused, because moderation in the step before has changed the
      // open answers. Other kinds pass no state.
      const counted = await api.results(
        conferenceId,
        questionId,
        road.kind === 'open answer' ? 'approved' : undefined,
      );
      await road.onBigScreen(big, counted);
    });
  });
}

test('a quiz from the editor: a late answer refused, phones told Correct or Not this time, a leaderboard with a tie', async ({
  browser,
  service,
  phoneOptions,
}) => {
  test.setTimeout(180_000);
  const TEXT = 'Which planet is the largest?';
  // Used for the editor's setting and for the wait below. It has to leave time for four answers,
  // yet the test must sit it out.
  const TIME_LIMIT_S = 20;
  const setUp = await kindRoad(browser, service.url, phoneOptions);
  const { api, conferenceId, phones, runner } = setUp;
  const phoneScreens = phones.map((phone) => new KindAnswers(phone));

  await test.step('the organiser writes a multiple-choice quiz with a time limit and starts it', async () => {
    await writeInEditor(
      setUp,
      { text: TEXT, kind: 'Multiple choice', options: ['Mars', 'Jupiter', 'Venus'] },
      async (editing) => {
        // The quiz comes first, as the marks and the time limit belong to it.
        await editing.entries.makeQuiz();
        await editing.entries.markCorrect('Jupiter');
        await editing.limitTime(TIME_LIMIT_S);
      },
    );
    await startOnRunner(setUp, TEXT);
  });
  const questionId = Number((await api.questionAt(conferenceId, 0)).question_id);
  /** Whole seconds left as the organiser's list says, by the service's clock. */
  const timeLeft = async () => ((await api.questionAt(conferenceId, 0)) as { time_left?: unknown }).time_left;

  await test.step('three phones answer within the limit, the second one changing to the correct option', async () => {
    for (const phone of phones) await expect(new LiveQuestionScreen(phone).heading()).toHaveText(TEXT);
    await expect(phoneScreens[0]!.countdown()).toBeVisible();
    // Takes the option first and returns the function that answerOn expects.
    const answer = (option: string) => (phone: KindAnswering) => phone.tapOption(option);
    // Multiple choice is answered at '/submit-answer', not at the default path of answerOn.
    await answerOn(phones[0]!, answer('Jupiter'), '/submit-answer');
    await answerOn(phones[1]!, answer('Mars'), '/submit-answer');
    await answerOn(phones[2]!, answer('Venus'), '/submit-answer');
    await answerOn(phones[1]!, answer('Jupiter'), '/submit-answer');
  });

  await test.step('after the time limit an answer is refused with its message', async () => {
    // Ten seconds more than the limit, to allow for a slow machine.
    await expect(phoneScreens[2]!.timeIsUp()).toBeVisible({ timeout: (TIME_LIMIT_S + 10) * 1000 });
    // The phone counts down on its own; the service's clock decides.
    await expect.poll(timeLeft, { timeout: 10_000 }).toBe(0);
    const replied = phones[2]!.waitForResponse((r) => r.url().endsWith('/Plenora/submit-answer'));
    // The option can still be tapped after the time is up, so it is the service that has to refuse
    // the answer.
    await phoneScreens[2]!.toggle('Jupiter').click();
    expect(await (await replied).json()).toMatchObject({
      status: '0',
      message: 'Time is up for this question.',
    });
    const counted = kindOf(await api.results(conferenceId, questionId), 'choice');
    // Mars lost its answer when the second phone changed to Jupiter. Venus keeps its 1, which
    // shows that the refused change left the earlier answer in place.
    expect(counted.rows.map((row) => row.answer_times)).toEqual([0, 2, 1]);
  });

  await test.step('the runner’s result marks the correct option; revealed, the phones say Correct or Not this time', async () => {
    await setUp.runner.tap('Result');
    const result = new RunnerKindResult(setUp.organiser);
    const counted = kindOf(await api.results(conferenceId, questionId), 'choice');
    await expect(result.bars()).toHaveCount(3);
    // The correct member holds positions from 0, so the row at index 1 reads "Jupiter: 2 (67 %),
    // correct".
    expect((await result.readBars()).map((bar) => bar.valueText)).toEqual(
      counted.rows.map(
        (row, i) =>
          `${row.answer}: ${share(row.answer_times, counted.people)}${counted.correct?.includes(i) ? ', correct' : ''}`,
      ),
    );
    // Verdicts are awaited after this reveal, since the phones learn the outcome by polling.
    await runner.steerBigScreen('Show results on screen');
    const big = new PresenterKindResults(setUp.screen);
    await expect(big.correctMarks()).toHaveCount(1);
    await expect(phoneScreens[0]!.verdict()).toHaveText('Correct');
    await expect(phoneScreens[1]!.verdict()).toHaveText('Correct');
    await expect(phoneScreens[2]!.verdict()).toHaveText('Not this time');
  });

  await test.step('the leaderboard orders the three phones, the two correct ones sharing the first place', async () => {
    const board = await api.leaderboard(conferenceId);
    // Two phones share place 1, so the next place is 3, not 2. The refused late answer earned the
    // third phone no point.
    expect(board.rows).toEqual([
      { place: 1, user_name: 'Ann Lee', points: 1 },
      { place: 1, user_name: 'Bo Stone', points: 1 },
      { place: 3, user_name: 'Cy Young', points: 0 },
    ]);
    const big = new PresenterKindResults(setUp.screen);
    await big.toggleLeaderboard();
    // Three phones and the heading row make four.
    await expect(big.leaderboardRows()).toHaveCount(4);
    // A place held by more than one row is marked as a tie, so the first two lines say "1 (tie)"
    // and "1 point", the last "3" and "0 points".
    expect(await big.leaderboardLines()).toEqual([
      ['Place', 'Name', 'Points'],
      ...board.rows.map((row) => [
        board.rows.filter((other) => other.place === row.place).length > 1
          ? `${row.place} (tie)`
          : `${row.place}`,
        row.user_name,
        `${row.points} ${row.points === 1 ? 'point' : 'points'}`,
      ]),
    ]);
  });
});

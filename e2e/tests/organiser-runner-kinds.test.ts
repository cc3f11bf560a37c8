/*
 * Opens the organiser's runner on one held question of a given kind and checks what the page shows
 * before and after "Result" is tapped. Scripted replies stand in for the service: a test queues
 * them per path before the tap that will use them, and several replies for one path are taken in
 * order. RunnerKindResult reads the page, while the recorded request bodies show what the runner
 * asked for. Most page checks wait and retry, so they also mark the moment when a one-time read or
 * the next tap may follow. Tests of open answers take over the page's clock before the runner
 * opens, because that list is read again on a timer.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import { openRunner } from '../pages/runner-screen';
import { RunnerKindResult, textsOf } from '../pages/runner-kind-result';
import { expect, notice, test } from '../support/fixtures';
import { holding, question, type Question } from '../support/runner-replies';

/**
 * Results of every kind in these tests come from this one path, so the same key serves to queue
 * replies and to look up the bodies sent.
 */
const RESULTS = PATHS.getQuestionResults;

/**
 * Lays the fields of a kind over a base question with id 5. The members are spread last, so they
 * win over whatever question() sets. Because they are loosely typed and the result is cast, the
 * compiler does not catch a misspelt field here.
 */
const held = (options: string, members: Record<string, unknown>): Question =>
  ({ ...question(5, 'What do you think?', options, 1), ...members }) as Question;

/**
 * Wraps data as an accepted reply, with the status sent as text. Refusals are written out by hand
 * where they are needed.
 */
const done = (data: unknown) => ({ json: { status: '1', message: '', data } });

test.describe('the runner’s result of the other kinds', () => {
  // Each row pairs a question record with the lines it must show at once, the reply to "Result",
  // and the summary and bars drawn from that reply. Shares are taken of people, not of answers
  // given: with 3 people, Rust 3 gives 100 % and Go 2 gives 67 %, together 167 %. In the quiz,
  // correct holds positions in the option list, so [0] marks Paris, whose 3 of 4 people make 75 %.
  for (const { name, record, lines, results, summary, bars } of [
    {
      name: 'several choices: shares of the people, which may pass 100 % together',
      record: held('Rust,Go,Zig', { kind: 'choices', max_choices: 2 }),
      lines: ['Several choices', 'Up to 2 choices'],
      results: {
        kind: 'choices',
        people: 3,
        rows: [
          { answer: 'Rust', answer_times: 3 },
          { answer: 'Go', answer_times: 2 },
          { answer: 'Zig', answer_times: 0 },
        ],
        correct: null,
      },
      summary: 'Shares of 3 people',
      bars: [
        { name: 'Rust', valueText: 'Rust: 3 (100 %)' },
        { name: 'Go', valueText: 'Go: 2 (67 %)' },
        { name: 'Zig', valueText: 'Zig: 0 (0 %)' },
      ],
    },
    {
      name: 'a multiple-choice quiz: its correct option marked',
      record: held('Paris,Rome', { kind: 'choice', quiz: true, time_limit: 30, time_left: 12, correct: [0] }),
      lines: ['Multiple choice quiz', 'Correct: Paris', 'Time limit: 30 s from the first start'],
      results: {
        kind: 'choice',
        people: 4,
        rows: [
          { answer: 'Paris', answer_times: 3 },
          { answer: 'Rome', answer_times: 1 },
        ],
        correct: [0],
      },
      summary: 'Shares of 4 people',
      bars: [
        { name: 'Paris', valueText: 'Paris: 3 (75 %), correct' },
        { name: 'Rome', valueText: 'Rome: 1 (25 %)' },
      ],
    },
    {
      name: 'a rating: its average to one decimal and a bar per value',
      record: held('', { kind: 'rating', scale_max: 5, scale_low: 'Poor', scale_high: 'Excellent' }),
      lines: ['Rating', 'Scale from 1 to 5 (Poor … Excellent)'],
      results: {
        kind: 'rating',
        ratings: 3,
        average: 4.3,
        scale_max: 5,
        scale_low: 'Poor',
        scale_high: 'Excellent',
        rows: [
          { value: 1, count: 0 },
          { value: 2, count: 0 },
          { value: 3, count: 0 },
          { value: 4, count: 2 },
          { value: 5, count: 1 },
        ],
      },
      summary: 'Average: 4.3 of 5',
      bars: [
        { name: 'Rated 1', valueText: '1 (Poor): 0 ratings' },
        { name: 'Rated 2', valueText: '2: 0 ratings' },
        { name: 'Rated 3', valueText: '3: 0 ratings' },
        { name: 'Rated 4', valueText: '4: 2 ratings' },
        { name: 'Rated 5', valueText: '5 (Excellent): 1 rating' },
      ],
    },
  ]) {
    test(name, async ({ page, api }) => {
      // The total of 1 makes this the whole list, so stepping on plays no part in these cases.
      const runner = await openRunner(page, api, holding(record, 1));
      const result = new RunnerKindResult(page);
      // Checked before "Result" is tapped, so these lines have to come from the question record
      // and not from the results reply.
      for (const line of lines) await expect(result.kindLine(line)).toBeVisible();
      api.reply(RESULTS, done(results));
      await runner.tap('Result');
      // This check retries until the result is drawn. The bars below are read once, without
      // retrying, and would race the reply if they came first.
      await expect(result.summary()).toHaveText(summary);
      // The value text carries what a bar's length cannot: the count, the share, the mark
      // "correct", or the words at the ends of the scale. It also tells one rating from several,
      // as in "1 rating" and "2 ratings".
      expect(await result.readBars()).toEqual(bars);
      // The exact list also proves that one tap sends one request. The state goes along for these
      // kinds too, although the lists it chooses between belong to open answers.
      expect(api.bodiesTo(RESULTS)).toEqual([{ conferenceid: '42', question_id: 5, state: 'waiting' }]);
      // Plain multiple choice's score is never asked for a question of another kind.
      expect(api.sentTo(PATHS.getQuestionScore)).toEqual([]);
    });
  }

  test('a rating lists no options, and a result nobody answered says so', async ({ page, api }) => {
    // The options text is empty here. A question made without a kind shows one blank row for that,
    // so the count of zero below depends on the rating kind being recognised.
    const runner = await openRunner(page, api, holding(held('', { kind: 'rating', scale_max: 10 }), 1));
    await expect(runner.optionRows()).toHaveCount(0);
    const result = new RunnerKindResult(page);
    // With nobody having rated, the average is null and the rows are empty. The summary must then
    // show a dash in place of a number.
    api.reply(
      RESULTS,
      done({
        kind: 'rating',
        ratings: 0,
        average: null,
        scale_max: 10,
        scale_low: '',
        scale_high: '',
        rows: [],
      }),
    );
    await runner.tap('Result');
    await expect(result.summary()).toHaveText('Average: – of 10');
    await expect(result.nobody()).toBeVisible();
    // Ten bars from an empty rows list: their number follows scale_max, so values nobody chose
    // still get a bar.
    await expect(result.bars()).toHaveCount(10);
  });

  test('a word cloud’s top entries, each hidden from the cloud and shown again', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(held('', { kind: 'words' }), 1));
    const result = new RunnerKindResult(page);
    await expect(result.kindLine('Up to 3 words each')).toBeVisible();
    // Builds the same cloud each time and varies just the flag of "rust". "go" stays shown, so a
    // change that hit the wrong entry would be noticed.
    const words = (hidden: boolean) =>
      done({
        kind: 'words',
        people: 3,
        distinct: 2,
        entries: [
          { entry: 'rust', count: 3, hidden },
          { entry: 'go', count: 1, hidden: false },
        ],
      });
    // Queued in the order of the steps below: as first read, with "rust" hidden, and with it shown
    // again.
    api.reply(RESULTS, words(false), words(true), words(false));
    await runner.tap('Result');
    await expect(result.summary()).toHaveText('3 people sent words, 2 different entries');
    // An entry's text is its word, its count and the label of its button, so this one comparison
    // covers the order of the entries as well as their state.
    expect(await textsOf(result.entries())).toEqual(['rust 3 Hide', 'go 1 Hide']);

    // Must be queued before the toggle, since the tap sends the request straight away.
    api.reply(PATHS.hideWordEntry, done({ question_id: 5, entry: 'rust', hidden: true }));
    await result.toggleWord('Hide', 'rust');
    // Waiting for the label to turn to "Show" proves the first change has arrived before the
    // second is scripted and tapped.
    await expect(result.wordToggle('Show', 'rust')).toBeVisible();
    // Hiding takes the word out of the cloud but not out of the organiser's list; it has to stay
    // there to be shown again.
    await expect(result.entry('rust')).toContainText('Hidden from the cloud');

    api.reply(PATHS.hideWordEntry, done({ question_id: 5, entry: 'rust', hidden: false }));
    await result.toggleWord('Show', 'rust');
    await expect(result.wordToggle('Hide', 'rust')).toBeVisible();
    // The body names the wanted state, true and then false, rather than asking for a flip, so a
    // repeated request would ask for the same state again.
    expect(api.bodiesTo(PATHS.hideWordEntry)).toEqual([
      { conferenceid: '42', question_id: 5, entry: 'rust', hidden: true },
      { conferenceid: '42', question_id: 5, entry: 'rust', hidden: false },
    ]);
  });

  test('a refused hide says why and keeps the entries', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(held('', { kind: 'words' }), 1));
    const result = new RunnerKindResult(page);
    api.reply(
      RESULTS,
      done({ kind: 'words', people: 1, distinct: 1, entries: [{ entry: 'rust', count: 1, hidden: false }] }),
    );
    await runner.tap('Result');
    // The refusal brings its own message, and that text is what the notice must show, not a
    // general one about the network.
    api.reply(PATHS.hideWordEntry, { json: { status: '0', message: 'That entry is not in this cloud.' } });
    await result.toggleWord('Hide', 'rust');
    await expect(notice(page, 'That entry is not in this cloud.')).toBeVisible();
    // The button still offers "Hide", so the entry's state changes on an accepted reply and not on
    // the tap itself.
    await expect(result.wordToggle('Hide', 'rust')).toBeVisible();
  });

  test('open answers: approved or hidden each, as text, with the counts of every list', async ({
    page,
    api,
  }) => {
    // The list is read again every 3 s; the clock stands still, so that only the taps read it here.
    await page.clock.install();
    const runner = await openRunner(page, api, holding(held('', { kind: 'open' }), 1));
    const result = new RunnerKindResult(page);
    // The id is what a moderation request sends back, while the tests find an answer on the page
    // by its text.
    const answer = (id: number, text: string, state: string) => ({
      answer_id: id,
      text,
      state,
      answered_at: '2026-12-25T10:00:00.000Z',
    });
    // The state here is that of the list asked for, and each answer carries its own besides. The
    // counts cover all three lists whichever one is shown, which lets the buttons of the other
    // lists stay up to date.
    const open = (state: string, counts: object, answers: object[]) =>
      done({ kind: 'open', state, offset: 0, counts, answers });
    // Three readings in order: the first tap on "Result", the list after answer 1 is approved, and
    // the approved list. Approving moves one answer, so waiting falls from 2 to 1 and approved
    // rises from 0 to 1.
    api.reply(
      RESULTS,
      open('waiting', { waiting: 2, approved: 0, hidden: 0 }, [
        answer(1, 'More coffee breaks', 'waiting'),
        answer(2, '<img src=x onerror="alert(1)"> bold', 'waiting'),
      ]),
      open('waiting', { waiting: 1, approved: 1, hidden: 0 }, [
        answer(2, '<img src=x onerror="alert(1)"> bold', 'waiting'),
      ]),
      open('approved', { waiting: 1, approved: 1, hidden: 0 }, [answer(1, 'More coffee breaks', 'approved')]),
    );
    await runner.tap('Result');
    await expect(result.openAnswers()).toHaveCount(2);
    // The count is part of the button's accessible name, so a screen reader hears it together with
    // the list's name.
    await expect(result.openList('Waiting')).toHaveAccessibleName('Waiting: 2');
    // Shown as typed: the markup is text, and no element came of it.
    await expect(result.openAnswer('onerror')).toContainText('<img src=x onerror="alert(1)"> bold');
    // The search is limited to the runner's own page element, so an image elsewhere in the app
    // would not upset the count.
    await expect(page.locator('page-question-list img')).toHaveCount(0);

    api.reply(
      PATHS.moderateOpenAnswer,
      done({ question_id: 5, answer: answer(1, 'More coffee breaks', 'approved') }),
    );
    await result.moderate('More coffee breaks', 'Approve');
    // Answer 1 leaves the screen because the waiting list no longer holds it; answer 2 remains.
    await expect(result.openAnswers()).toHaveCount(1);
    await expect(result.openList('Approved')).toHaveAccessibleName('Approved: 1');

    await result.listOpenAnswers('Approved');
    // An approved answer can still be hidden later, so approval is not final.
    await expect(result.openAnswer('More coffee breaks').getByRole('button', { name: 'Hide' })).toBeVisible();
    await expect(result.openList('Approved')).toHaveAttribute('aria-pressed', 'true');
    expect(api.bodiesTo(PATHS.moderateOpenAnswer)).toEqual([
      { conferenceid: '42', question_id: 5, answer_id: 1, state: 'approved' },
    ]);
    // The second "waiting" is the reading after the approval: moderating reads the list in view
    // again and does not switch to the list the answer went to.
    expect(api.bodiesTo(RESULTS).map((body) => (body as { state: string }).state)).toEqual([
      'waiting',
      'waiting',
      'approved',
    ]);
  });

  test('open answers keep coming in while their list is shown', async ({ page, api }) => {
    // Installed before the runner opens, so that the timers it sets belong to the clock that
    // runFor moves below.
    await page.clock.install();
    const runner = await openRunner(page, api, holding(held('', { kind: 'open' }), 1));
    const result = new RunnerKindResult(page);
    // Ids follow the position, so "First" keeps id 1 in both replies and the second reading merely
    // adds id 2.
    const open = (texts: string[]) =>
      done({
        kind: 'open',
        state: 'waiting',
        offset: 0,
        counts: { waiting: texts.length, approved: 0, hidden: 0 },
        answers: texts.map((text, i) => ({ answer_id: i + 1, text, state: 'waiting', answered_at: '' })),
      });
    api.reply(RESULTS, open(['First']), open(['First', 'Second']));
    await runner.tap('Result');
    // The first list must be on the page before the clock moves, so that the advance counts from a
    // list already shown.
    await expect(result.openAnswers()).toHaveCount(1);
    // Moves the page's clock by the 3 s between two readings without waiting that long. No tap
    // follows, so the second answer can come from the timer alone.
    await page.clock.runFor(3000);
    await expect(result.openAnswers()).toHaveCount(2);
  });

  test('open answers beyond a page are reached page by page', async ({ page, api }) => {
    // The list is read again every 3 s; the clock stands still, so that only the taps read it here.
    await page.clock.install();
    const runner = await openRunner(page, api, holding(held('', { kind: 'open' }), 1));
    const result = new RunnerKindResult(page);
    // Numbers the answers from the offset on: offset 100 with a count of 1 gives just "Answer
    // 101". The total stays 101 on both pages.
    const open = (offset: number, count: number) =>
      done({
        kind: 'open',
        state: 'waiting',
        offset,
        counts: { waiting: 101, approved: 0, hidden: 0 },
        answers: Array.from({ length: count }, (_, i) => ({
          answer_id: offset + i + 1,
          text: `Answer ${offset + i + 1}`,
          state: 'waiting',
          answered_at: '',
        })),
      });
    api.reply(RESULTS, open(0, 100), open(100, 1), open(0, 100));
    await runner.tap('Result');
    // The range runs from offset + 1 to offset + the number of answers, so offset 100 with one
    // answer reads "101 to 101 of 101" further down.
    await expect(result.openPage()).toHaveText('1 to 100 of 101');
    // A control that would lead nowhere is left out: no way back on the first page and, below, no
    // way on from the last.
    await expect(result.openPageControl('Back to the first')).toHaveCount(0);
    await result.openPageControl('Show the next').click();
    await expect(result.openPage()).toHaveText('101 to 101 of 101');
    // A pattern is used because the row holds more than the answer's text. The array of one also
    // proves that the second page replaced the first instead of being added to it.
    await expect(result.openAnswers()).toHaveText([/^Answer 101/]);
    await expect(result.openPageControl('Show the next')).toHaveCount(0);
    await result.openPageControl('Back to the first').click();
    await expect(result.openPage()).toHaveText('1 to 100 of 101');
    // The first page is asked for without any offset, on the way back too. Sending 0 there would
    // fail this comparison.
    expect(api.bodiesTo(RESULTS).map((body) => (body as { offset?: number }).offset)).toEqual([
      undefined,
      100,
      undefined,
    ]);
  });

  test('another question held starts without the result of the one before', async ({ page, api }) => {
    // A total of 2 is needed for "Next" to be offered.
    const runner = await openRunner(page, api, holding(held('', { kind: 'rating', scale_max: 5 }), 2));
    const result = new RunnerKindResult(page);
    api.reply(
      RESULTS,
      done({ kind: 'rating', ratings: 1, average: 5, scale_max: 5, scale_low: '', scale_high: '', rows: [] }),
    );
    await runner.tap('Result');
    // The old result must be drawn first, or its absence after "Next" would prove nothing. The
    // five bars come from scale_max again, as the rows are empty.
    await expect(result.bars()).toHaveCount(5);
    // The id is set after the spread because held() gives 5 to whatever it builds.
    api.reply(PATHS.getQuestionList, holding({ ...held('', { kind: 'open' }), question_id: 6 }, 2));
    await runner.tap('Next');
    await expect(result.kindLine('Open answer')).toBeVisible();
    await expect(result.bars()).toHaveCount(0);
    // Stepping on does not ask for the new question's results; that waits for a tap on "Result".
    expect(api.bodiesTo(RESULTS)).toHaveLength(1);
  });
});

/*
 * Drives the organiser's question runner in a browser against a scripted service, checking both
 * what the screen shows and which request bodies it sends. Most tests begin with openRunner, which
 * goes through the dashboard and returns once the first list reply has been handled. A test then
 * queues the reply for its next request, taps a control and waits for the screen to follow, so a
 * reply has to be in place before the tap that uses it up. Where the state during a request
 * matters, the reply is held and released later.
 */
import type { Page } from '@playwright/test';
import { expect, notice, noticePosition, presetSession, test } from '../support/fixtures';
import type { ScriptedReply, ScriptedService } from '../support/scripted-service';
import { DashboardScreen } from '../pages/dashboard-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { recordNotices } from '../support/notice-record';

/**
 * Both the first load and "Next" post to this path, so the bodies recorded under it give the
 * sequence of offsets asked for.
 */
const LIST = '/get-question-list';
/**
 * The same text is expected after a failed "Next", start or result and after a refused start or
 * result, so it does not tell which request went wrong.
 */
const NETWORK = 'Please Check Network Connection';

/**
 * The id and the status may be numbers or text because the tests send both forms, such as 7 and
 * 'q-9', or 0 and '0'. The options travel as one comma-separated string: 'Coffee,Tea' is drawn as
 * two rows.
 */
interface Question {
  question_id: number | string;
  question_name: string;
  question_options: string;
  status: number | string;
}

/**
 * The default status 0 is the one for which the runner offers "Start". Status 1 brings "Pause"
 * instead, and 2 brings neither.
 */
const question = (
  id: number | string,
  name: string,
  options: string,
  status: number | string = 0,
): Question => ({
  question_id: id,
  question_name: name,
  question_options: options,
  status,
});

/** A reply carrying one question and the conference's total. */
const holding = (
  record: Question | null,
  total: number | string,
  status: number | string = 1,
): ScriptedReply => ({
  json: { status, data: { 0: record, total } },
});

/** Opens the runner from a dashboard, with the replies for its list requests queued. */
async function openRunner(page: Page, api: ScriptedService, ...listReplies: ScriptedReply[]) {
  // The session has to be there before the dashboard opens. Its conference id comes back as the
  // text '42' in the request bodies checked later.
  await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
  // The dashboard asks for this count when it opens. It is independent of the total in the list
  // replies: tests here use totals of 1 or 2 beside it, and "Next" follows the list's total.
  api.reply('/get-question-count', { json: { status: 1, data: 3 } });
  // Queued before any navigation, since opening the runner sends the first list request without a
  // further tap.
  api.reply(LIST, ...listReplies);
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await dashboard.openQuestionList();
  const runner = new RunnerScreen(page);
  // The overlay check that follows would also pass on a page where the runner has not appeared
  // yet, so the screen is awaited first.
  await runner.waitUntilShown();
  // The first load's overlay is modal: nothing on the runner is tapped before it has gone.
  await expect(busy(page)).toHaveCount(0);
  return runner;
}

/**
 * Returns a locator, not a state, so an expectation on it looks at the page afresh until it holds.
 * The function above may use this constant although it is declared later, because that function
 * runs when a test calls it, after the module has been evaluated.
 */
const busy = (page: Page) => page.locator('ion-loading').filter({ hasText: 'Please Wait' });

// The position counts from 0 and "Next" asks for the place after the current one. The button goes
// once position + 1 reaches the total: with a total of 3 it stands at 0 and 1 and is gone at 2.
test.describe('stepping through the questions', () => {
  // Repeats the steps of openRunner by hand, because that helper returns after the first overlay
  // has gone and this test looks at the screen before then.
  test('the runner goes through three questions and "Next" disappears on the last', async ({ page, api }) => {
    await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
    api.reply('/get-question-count', { json: { status: 1, data: 3 } });
    // The hold must be registered before the runner opens; otherwise the first list request would
    // not be the one that waits.
    const first = api.hold(LIST);
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    await dashboard.openQuestionList();
    const runner = new RunnerScreen(page);

    // While the first question loads, the message stands under the busy overlay.
    await expect(busy(page)).toBeVisible();
    await expect(runner.noMoreQuestions()).toBeAttached();
    // Without a held question there is nothing to control, so even "Stop" is absent.
    await expect(runner.control('Stop')).toHaveCount(0);
    await first.release(holding(question(11, 'Coffee or tea?', 'Coffee,Tea'), 3));

    await expect(busy(page)).toHaveCount(0);
    await expect(runner.questionName()).toHaveText('Coffee or tea?');
    await expect(runner.optionRows()).toHaveText(['Coffee', 'Tea']);
    await expect(runner.noMoreQuestions()).toHaveCount(0);
    for (const name of ['Start', 'Next', 'Result', 'Stop'] as const)
      await expect(runner.control(name)).toBeVisible();
    // The question came with status 0, so "Start" is offered and "Pause" is not.
    await expect(runner.control('Pause')).toHaveCount(0);

    // Status 1 in this reply is what makes "Pause" appear below. The position is now 1, and 1 + 1
    // is still below the total of 3, so "Next" stays.
    api.reply(LIST, holding(question(12, 'Which day?', 'Mon,,Tue', 1), 3));
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText('Which day?');
    // Two commas in a row give an empty option between its neighbours.
    await expect(runner.optionRows()).toHaveText(['Mon', '', 'Tue']);
    await expect(runner.control('Pause')).toBeVisible();
    await expect(runner.control('Next')).toBeVisible();

    // This is position 2 of 3, the last one. Its empty options string still gives one row, since
    // splitting an empty text at commas yields one empty piece.
    api.reply(LIST, holding(question(13, 'Anything else?', ''), 3));
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText('Anything else?');
    await expect(runner.optionRows()).toHaveText(['']);
    await expect(runner.control('Next')).toHaveCount(0);
    for (const name of ['Start', 'Result', 'Stop'] as const) await expect(runner.control(name)).toBeVisible();

    // Compares whole bodies in order: the conference id stays text, the offset is a number, and
    // one load plus two taps make exactly three requests.
    expect(api.bodiesTo(LIST)).toEqual([
      { conferenceid: '42', offset: 0 },
      { conferenceid: '42', offset: 1 },
      { conferenceid: '42', offset: 2 },
    ]);
  });

  // The refusal carries its status as the text '0', which has to count the same as the number 0.
  test('a conference without questions shows only the message', async ({ page, api }) => {
    const runner = await openRunner(page, api, { json: { status: '0', message: 'no questions' } });
    // The checks below are mostly about things being absent, and those would pass on a screen that
    // had not asked yet. Waiting for the request rules that out.
    await expect.poll(() => api.sentTo(LIST).length).toBe(1);
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.noMoreQuestions()).toBeVisible();
    for (const name of ['Start', 'Pause', 'Next', 'Result', 'Stop'] as const) {
      await expect(runner.control(name)).toHaveCount(0);
    }
    await expect(runner.questionName()).toHaveCount(0);
    // A refused first load is the normal answer for an empty conference, so no notice may appear.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  // All three forms must be read as the number 1. At position 0 the sum 0 + 1 then equals the
  // total, which hides "Next".
  for (const total of [1, '1', ' 1 ']) {
    // JSON.stringify keeps the titles apart: the number 1 and the text '1' would otherwise give
    // the same title, and Playwright rejects duplicates within a file.
    test(`exactly one question, its total sent as ${JSON.stringify(total)}, hides "Next"`, async ({
      page,
      api,
    }) => {
      const runner = await openRunner(page, api, holding(question(5, 'Only one', 'Yes,No'), total));
      await expect(runner.questionName()).toHaveText('Only one');
      // Seeing the other controls first shows that the row of buttons has been drawn, so the
      // missing "Next" is not just a late one.
      await expect(runner.control('Stop')).toBeVisible();
      await expect(runner.control('Result')).toBeVisible();
      await expect(runner.control('Next')).toHaveCount(0);
    });
  }

  test('"Next" answered by a refusal clears the rows, keeps the question and asks for the same place again', async ({
    page,
    api,
  }) => {
    // With a total of 2 the first question is not the last, so "Next" is there to be tapped.
    const runner = await openRunner(page, api, holding(question(1, 'First', 'A,B'), 2));
    // In a score reply, message carries the number of answers and data the count for each option.
    // Here that is 2 answers, one for A and one for B.
    api.reply('/get-question-score', {
      json: {
        status: 1,
        message: 2,
        data: [
          { answer: 'A', answer_times: 1 },
          { answer: 'B', answer_times: 1 },
        ],
      },
    });
    // The bars are drawn first so that their removal by "Next" can be seen.
    await runner.tap('Result');
    await expect(runner.bars()).toHaveCount(2);

    // Held so that the moment between the tap and the refusal can be examined.
    const refusal = api.hold(LIST);
    await runner.tap('Next');
    // The rows are gone before the reply arrives.
    await expect(runner.bars()).toHaveCount(0);
    await refusal.release({ json: { status: 0 } });
    await expect(busy(page)).toHaveCount(0);
    // A refusal with a question already held differs from a refused first load: the question stays
    // and the message about no more questions does not come up.
    await expect(runner.questionName()).toHaveText('First');
    await expect(runner.noMoreQuestions()).toHaveCount(0);
    await expect(runner.control('Next')).toBeVisible();

    api.reply(LIST, holding(question(2, 'Second', 'C'), 2));
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText('Second');
    await expect(runner.control('Next')).toHaveCount(0);
    // The refused request did not advance the position. Had it done so, the third offset would be
    // 2 instead of 1.
    expect(api.bodiesTo(LIST).map((body) => (body as { offset: number }).offset)).toEqual([0, 1, 1]);
  });

  test('a failed "Next" says so at the bottom and keeps the question', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question(1, 'First', 'A,B'), 2));
    // Here the request ends without any reply, unlike the refusal above, which arrives as a reply
    // with status 0.
    api.reply(LIST, 'no-response');
    await runner.tap('Next');
    const failure = notice(page, NETWORK);
    await expect(failure).toBeVisible();
    // The position is compared once, without retrying, so the notice has to be visible before this
    // line runs.
    expect(await noticePosition(failure)).toBe('bottom');
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.questionName()).toHaveText('First');
    await expect(runner.control('Next')).toBeVisible();
  });
});

// Both calls reply with a whole question, which replaces the held one. The status inside that
// question, not the button tapped, decides which control comes next.
test.describe('opening and pausing the held question', () => {
  test('Start, then Pause, then a status that is neither 0 nor 1', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question(7, 'Open me', 'Yes,No'), 2));
    await expect(runner.control('Start')).toBeVisible();

    const start = api.hold('/show-question');
    await runner.tap('Start');
    await expect(busy(page)).toBeVisible();
    // Two statuses are in play: the text '1' accepts the request, and the 1 within the question
    // brings "Pause".
    await start.release(holding(question(7, 'Open me', 'Yes,No', 1), 2, '1'));
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.control('Pause')).toBeVisible();
    await expect(runner.control('Start')).toHaveCount(0);

    // The question's own status is the text '0' here and must bring "Start" back just as the
    // number does.
    api.reply('/pause-question', holding(question(7, 'Open me', 'Yes,No', '0'), 2, 1));
    await runner.tap('Pause');
    await expect(runner.control('Start')).toBeVisible();
    await expect(runner.control('Pause')).toHaveCount(0);

    // The third option shows that the rows are redrawn from this reply rather than kept from the
    // first load. Status 2 then leaves neither "Start" nor "Pause".
    api.reply('/show-question', holding(question(7, 'Open me', 'Yes,No,Maybe', 2), 2, 1));
    await runner.tap('Start');
    await expect(runner.optionRows()).toHaveText(['Yes', 'No', 'Maybe']);
    await expect(runner.control('Start')).toHaveCount(0);
    await expect(runner.control('Pause')).toHaveCount(0);

    expect(api.bodiesTo('/show-question')).toEqual([
      { conferenceid: '42', question_id: 7 },
      { conferenceid: '42', question_id: 7 },
    ]);
    expect(api.bodiesTo('/pause-question')).toEqual([{ conferenceid: '42', question_id: 7 }]);

    // Start and pause left the position alone: "Next" still asks for the second question.
    api.reply(LIST, holding(question(8, 'Second', 'A'), 2));
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText('Second');
    expect(api.bodiesTo(LIST).at(-1)).toEqual({ conferenceid: '42', offset: 1 });
  });

  test('a question id sent as text goes back as text', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question('q-9', 'Text id', 'A,B'), 1));
    api.reply('/show-question', holding(question('q-9', 'Text id', 'A,B', 1), 1));
    await runner.tap('Start');
    await expect(runner.control('Pause')).toBeVisible();
    // Compares the raw text of the body, so quotes and key order count too. An id like 'q-9' would
    // be lost if it were converted to a number on the way.
    expect(api.sentTo('/show-question').map((request) => request.body)).toEqual([
      '{"conferenceid":"42","question_id":"q-9"}',
    ]);
  });

  // The refused reply carries the question with status 1. If its data were applied, "Pause" would
  // replace "Start", so the "Start" that remains proves the data was ignored.
  for (const { name, reply } of [
    {
      name: 'a refused start',
      reply: { json: { status: 0, data: { 0: question(7, 'Open me', 'A', 1), total: 1 } } },
    },
    { name: 'a failed start', reply: 'no-response' },
  ] satisfies Array<{ name: string; reply: ScriptedReply }>) {
    test(`${name} says so at the bottom and keeps "Start"`, async ({ page, api }) => {
      const runner = await openRunner(page, api, holding(question(7, 'Open me', 'A'), 1));
      api.reply('/show-question', reply);
      await runner.tap('Start');
      const failure = notice(page, NETWORK);
      await expect(failure).toBeVisible();
      expect(await noticePosition(failure)).toBe('bottom');
      // The overlay has to go after a failure too, since nothing beneath it can be tapped while it
      // stands.
      await expect(busy(page)).toHaveCount(0);
      await expect(runner.control('Start')).toBeVisible();
    });
  }
});

test.describe('results', () => {
  const FILL = 'rgb(20, 174, 208)';
  const TRACK = 'rgb(11, 60, 93)';

  test('each answer gets a bar with its label and a fill over its share', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question(3, 'Best talk?', 'Yes,No,Maybe'), 1));
    // Keeps the request open, so the missing overlay is checked while the result is really under
    // way.
    const result = api.hold('/get-question-score');
    await runner.tap('Result');
    // The result runs without a busy overlay.
    await expect.poll(() => api.sentTo('/get-question-score').length).toBe(1);
    await expect(busy(page)).toHaveCount(0);
    // Counts and total mix numbers with text. The shares come from 1, 2 and 0 out of 3.
    await result.release({
      json: {
        status: '1',
        message: '3',
        data: [
          { answer: 'Yes', answer_times: 1 },
          { answer: 'No', answer_times: '2' },
          { answer: 'Maybe', answer_times: 0 },
        ],
      },
    });

    await expect(runner.bars()).toHaveCount(3);
    const bars = await runner.drawnBars();
    // A label holds the share with two decimals and then the unrounded one. The last digits depend
    // on dividing before multiplying: 1 / 3 * 100 ends in ...33333, while 100 / 3 ends in
    // ...33336. A zero share is written as 0.0 %, with no second number and no fill.
    expect(
      bars.map(({ label, valueNow, fillColour, trackColour }) => ({
        label,
        valueNow,
        fillColour,
        trackColour,
      })),
    ).toEqual([
      { label: 'Yes : 33.33 % 33.33333333333333', valueNow: '33.33', fillColour: FILL, trackColour: TRACK },
      { label: 'No : 66.67 % 66.66666666666666', valueNow: '66.67', fillColour: FILL, trackColour: TRACK },
      { label: 'Maybe : 0.0 %', valueNow: '0', fillColour: null, trackColour: TRACK },
    ]);
    // The drawn width may be off by less than 0.05 of a percent, which leaves room for layout
    // rounding.
    expect(bars[0].fillPercent).toBeCloseTo(33.33, 1);
    expect(bars[1].fillPercent).toBeCloseTo(66.67, 1);
    // A screen reader gets the answer alone as the bar's name, without the percentages in the
    // visible label.
    await expect(runner.bars().first()).toHaveAccessibleName('Yes');
    expect(api.bodiesTo('/get-question-score')).toEqual([{ conferenceid: '42', question_id: 3 }]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a whole share fills the bar and writes 100 unrounded', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question(3, 'Unanimous', 'Yes,No'), 1));
    api.reply('/get-question-score', {
      json: {
        status: 1,
        message: 3,
        data: [
          { answer: 'Yes', answer_times: 3 },
          { answer: 'No', answer_times: 0 },
        ],
      },
    });
    await runner.tap('Result');
    await expect(runner.bars()).toHaveCount(2);
    const [yes, no] = await runner.drawnBars();
    // 3 of 3 gives 100.00 for the rounded part and a plain 100 for the unrounded one.
    expect(yes.label).toBe('Yes : 100.00 % 100');
    expect(yes.fillPercent).toBeCloseTo(100, 1);
    expect(no).toMatchObject({ label: 'No : 0.0 %', fillPercent: null });
  });

  // The total is zero, so a plain division would be 0 / 0, which is NaN. The rows must still read
  // 0.0 % and have no fill.
  test('no answers yet: zero rows without fill, and a notice at the top', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question(3, 'Quiet room', 'Yes,No'), 1));
    api.reply('/get-question-score', {
      json: {
        status: 1,
        message: '0',
        data: [
          { answer: 'Yes', answer_times: 0 },
          { answer: 'No', answer_times: '0' },
        ],
      },
    });
    await runner.tap('Result');
    const none = notice(page, 'This Question Has No Response Till Yet');
    await expect(none).toBeVisible();
    // This notice reports a valid result, and it stands at the top, whereas the failure notices in
    // these tests stand at the bottom.
    expect(await noticePosition(none)).toBe('top');
    const bars = await runner.drawnBars();
    expect(bars.map(({ label, fillPercent }) => ({ label, fillPercent }))).toEqual([
      { label: 'Yes : 0.0 %', fillPercent: null },
      { label: 'No : 0.0 %', fillPercent: null },
    ]);
  });

  // If the refused data were drawn, a single full bar for A (5 of 5) would replace the two rows.
  // The failed case is an HTTP 200 with an empty body, so success at the HTTP level is not enough.
  for (const { name, reply } of [
    {
      name: 'a refused result',
      reply: { json: { status: 0, message: 5, data: [{ answer: 'A', answer_times: 5 }] } },
    },
    { name: 'a failed result', reply: { body: '', httpStatus: 200 } },
  ] satisfies Array<{ name: string; reply: ScriptedReply }>) {
    test(`${name} says so at the bottom and keeps the rows drawn before`, async ({ page, api }) => {
      const runner = await openRunner(page, api, holding(question(3, 'Poll', 'A,B'), 1));
      // The first reply serves the first tap and the case's own reply the second. The shares are 1
      // / 4 and 3 / 4, hence 25 and 75.
      api.reply(
        '/get-question-score',
        {
          json: {
            status: 1,
            message: 4,
            data: [
              { answer: 'A', answer_times: 1 },
              { answer: 'B', answer_times: 3 },
            ],
          },
        },
        reply,
      );
      await runner.tap('Result');
      await expect(runner.bars()).toHaveCount(2);
      await runner.tap('Result');
      const failure = notice(page, NETWORK);
      await expect(failure).toBeVisible();
      expect(await noticePosition(failure)).toBe('bottom');
      expect((await runner.drawnBars()).map((bar) => bar.label)).toEqual([
        'A : 25.00 % 25',
        'B : 75.00 % 75',
      ]);
    });
  }
});

test.describe('stopping the conference', () => {
  test('a refused stop leaves the runner as it was and says nothing', async ({ page, api }) => {
    // Recording starts before any screen opens, so a notice that has gone by the end of the test
    // is still counted.
    const notices = await recordNotices(page);
    const runner = await openRunner(page, api, holding(question(1, 'Still here', 'A'), 2));
    api.reply('/stop-conference', { json: { status: '0', message: 'cannot stop' } });
    await runner.tap('Stop');
    // Until the request has gone out, an unchanged runner proves nothing.
    await expect.poll(() => api.sentTo('/stop-conference').length).toBe(1);
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.questionName()).toHaveText('Still here');
    await expect(runner.control('Stop')).toBeVisible();
    expect(api.bodiesTo('/stop-conference')).toEqual([{ conferenceid: '42' }]);

    // A failed "Result" puts up a notice; one for the refused stop would stand before it.
    api.reply('/get-question-score', 'no-response');
    await runner.tap('Result');
    await expect(notice(page, NETWORK)).toBeVisible();
    // The exact list leaves no room for a notice about the stop, whatever its text.
    expect(await notices()).toEqual([NETWORK]);
  });

  test('an accepted stop sets a new dashboard as root, which asks for the count anew', async ({
    page,
    api,
  }) => {
    const runner = await openRunner(page, api, holding(question(1, 'Last one', 'A'), 1));
    api.reply('/stop-conference', { json: { status: 1 } });
    // Queued before the tap because the new dashboard asks for its count as it opens. The 8
    // differs from the 3 given to the first dashboard, so the button's text shows which count is
    // in use.
    api.reply('/get-question-count', { json: { status: 1, data: 8 } });
    await runner.tap('Stop');

    const dashboard = new DashboardScreen(page);
    await expect(dashboard.countButton()).toHaveText('Total Questions: 8');
    await expect(page.locator('page-question-list')).toHaveCount(0);
    // One dashboard element, no runner and no back button together show that the stack was
    // replaced and not added to.
    await expect(page.locator('page-admin')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'back' })).toHaveCount(0);
    await expect(busy(page)).toHaveCount(0);
    // One request came from the dashboard opened in openRunner, the other from the one set after
    // the stop.
    expect(api.sentTo('/get-question-count')).toHaveLength(2);
  });
});

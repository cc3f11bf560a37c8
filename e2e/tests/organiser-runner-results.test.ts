/*
 * Checks the bars that "Result" draws for plain multiple choice and what happens when the
 * conference is stopped. The score reply gives the number of responses in its message field and
 * the count of each answer in its data; shares, labels and fills are worked out from these. A
 * result that is refused or fails must leave earlier bars alone. An accepted stop leads to a fresh
 * dashboard, while a refused one leaves the runner open. Silence is proved by recording notices
 * from the start and then causing one known failure, whose notice must be the only one.
 */
import { DashboardScreen } from '../pages/dashboard-screen';
import { expectShownScreen } from '../pages/shown-screen';
import { expect, notice, noticePosition, test } from '../support/fixtures';
import { recordNotices } from '../support/notice-record';
import { openRunner } from '../pages/runner-screen';
import { NETWORK, busy, holding, question } from '../support/runner-replies';
import type { ScriptedReply } from '../support/scripted-service';

test.describe('results', () => {
  // Written in the rgb() form in which browsers report computed colours, so that they can be
  // compared as text.
  const FILL = 'rgb(20, 174, 208)';
  const TRACK = 'rgb(11, 60, 93)';

  test('each answer gets a bar with its label and a fill over its share', async ({ page, api }) => {
    const notices = await recordNotices(page);
    const runner = await openRunner(page, api, holding(question(3, 'Best talk?', 'Yes,No,Maybe'), 1));
    // Held back so that the missing overlay is checked while the request is still under way, not
    // after it has ended.
    const result = api.hold('/get-question-score');
    await runner.tap('Result');
    // The result runs without a busy overlay.
    await expect.poll(() => api.sentTo('/get-question-score').length).toBe(1);
    await expect(busy(page)).toHaveCount(0);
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
    // A label holds the share to two decimals and then unrounded. The last digits depend on
    // dividing first: 1 / 3 * 100 gives 33.33333333333333, whereas 100 / 3 ends in 36. A count of
    // 0 gets the short form "0.0 %" and no fill at all. Counts sent as text, like the "2" for No,
    // must work the same way.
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
    // The width is measured on the drawn bar, so it is compared with a tolerance of 0.05 instead
    // of exactly.
    expect(bars[0].fillPercent).toBeCloseTo(33.33, 1);
    expect(bars[1].fillPercent).toBeCloseTo(66.67, 1);
    await expect(runner.bars().first()).toHaveAccessibleName('Yes');
    // Has to stand before the second tap on "Result", which adds another request to this list.
    expect(api.bodiesTo('/get-question-score')).toEqual([{ conferenceid: '42', question_id: 3 }]);

    // A failed "Result" puts up a notice; one for the tally would stand before it.
    api.reply('/get-question-score', 'no-response');
    await runner.tap('Result');
    await expect(notice(page, NETWORK)).toBeVisible();
    expect(await notices()).toEqual([NETWORK]);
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
    // 3 of 3 is exactly 100, so the unrounded part has no decimals while the rounded part keeps
    // its two.
    expect(yes.label).toBe('Yes : 100.00 % 100');
    expect(yes.fillPercent).toBeCloseTo(100, 1);
    expect(no).toMatchObject({ label: 'No : 0.0 %', fillPercent: null });
  });

  test('no answers yet: zero rows without fill, and a notice at the top', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question(3, 'Quiet room', 'Yes,No'), 1));
    // Zero responses, as text, with one count as a number and one as text. Dividing by this total
    // would give NaN, so the rows have to come out as plain zeros.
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
    // At the top, unlike the failures, because the request itself went well.
    expect(await noticePosition(none)).toBe('top');
    // Read once, after the wait for the notice. The rows are still drawn, so the organiser sees
    // the options even without answers.
    const bars = await runner.drawnBars();
    expect(bars.map(({ label, fillPercent }) => ({ label, fillPercent }))).toEqual([
      { label: 'Yes : 0.0 %', fillPercent: null },
      { label: 'No : 0.0 %', fillPercent: null },
    ]);
  });

  // The refused reply brings data that would draw A at 5 of 5, so using it would show at once. The
  // failed one answers with HTTP 200 but an empty body, which must count as a failure although the
  // status code is fine.
  for (const { name, reply } of [
    {
      name: 'a refused result',
      reply: { json: { status: 0, message: 5, data: [{ answer: 'A', answer_times: 5 }] } },
    },
    { name: 'a failed result', reply: { body: '', httpStatus: 200 } },
  ] satisfies Array<{ name: string; reply: ScriptedReply }>) {
    test(`${name} says so at the bottom and keeps the rows drawn before`, async ({ page, api }) => {
      const runner = await openRunner(page, api, holding(question(3, 'Poll', 'A,B'), 1));
      // Two replies in order: the first tap draws the bars and the second meets the refusal or
      // failure.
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
      // Waits for the first result, so that the second tap has rows to keep.
      await expect(runner.bars()).toHaveCount(2);
      await runner.tap('Result');
      const failure = notice(page, NETWORK);
      await expect(failure).toBeVisible();
      expect(await noticePosition(failure)).toBe('bottom');
      // Still the shares of the first reply: 1 of 4 is 25 and 3 of 4 is 75.
      expect((await runner.drawnBars()).map((bar) => bar.label)).toEqual([
        'A : 25.00 % 25',
        'B : 75.00 % 75',
      ]);
    });
  }
});

test.describe('stopping the conference', () => {
  test('a refused stop leaves the runner as it was and says nothing', async ({ page, api }) => {
    const notices = await recordNotices(page);
    const runner = await openRunner(page, api, holding(question(1, 'Still here', 'A'), 2));
    api.reply('/stop-conference', { json: { status: '0', message: 'cannot stop' } });
    await runner.tap('Stop');
    // Confirms that the stop was sent, so the unchanged page below is the outcome of the refusal
    // and not of a tap still on its way.
    await expect.poll(() => api.sentTo('/stop-conference').length).toBe(1);
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.questionName()).toHaveText('Still here');
    await expect(runner.control('Stop')).toBeVisible();
    expect(api.bodiesTo('/stop-conference')).toEqual([{ conferenceid: '42' }]);

    // A failed "Result" puts up a notice; one for the refused stop would stand before it.
    api.reply('/get-question-score', 'no-response');
    await runner.tap('Result');
    await expect(notice(page, NETWORK)).toBeVisible();
    expect(await notices()).toEqual([NETWORK]);
  });

  test('an accepted stop sets a new dashboard as root, which asks for the count anew', async ({
    page,
    api,
  }) => {
    const runner = await openRunner(page, api, holding(question(1, 'Last one', 'A'), 1));
    api.reply('/stop-conference', { json: { status: 1 } });
    // A count of its own for the new dashboard; seeing 8 on the button shows that this reply was
    // used.
    api.reply('/get-question-count', { json: { status: 1, data: 8 } });
    await runner.tap('Stop');

    const dashboard = new DashboardScreen(page);
    await expect(dashboard.countButton()).toHaveText('Total Questions: 8');
    // No screen lies under the dashboard, so there is no way back into the runner of a stopped
    // conference.
    await expectShownScreen(page, 'Home', { screensUnder: 0 });
    await expect(busy(page)).toHaveCount(0);
    // One request came from the dashboard the runner was opened from and one from the new
    // dashboard. A dashboard merely uncovered again would not have asked a second time.
    expect(api.sentTo('/get-question-count')).toHaveLength(2);
  });
});

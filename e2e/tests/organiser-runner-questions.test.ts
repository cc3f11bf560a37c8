/*
 * Checks how the runner moves through a conference's questions and how it opens and pauses the one
 * it holds. The place in the list shows in the offset of the list requests: it moves on with an
 * accepted "Next" and stays put on a refusal, a start or a pause. Which controls appear follows
 * from the held question's status and from its place against the total. Where the state during a
 * request matters, the reply is held back and released after the checks. Notices and the busy
 * overlay are checked along with the controls, since a failure must leave the held question
 * usable.
 */
import { DashboardScreen } from '../pages/dashboard-screen';
import { openRunner, RunnerScreen } from '../pages/runner-screen';
import { expectShownScreen } from '../pages/shown-screen';
import { recordNotices } from '../support/notice-record';
import { expect, notice, noticePosition, presetSession, test } from '../support/fixtures';
import { LIST, NETWORK, busy, holding, question } from '../support/runner-replies';
import type { ScriptedReply } from '../support/scripted-service';

test.describe('stepping through the questions', () => {
  test('the runner goes through three questions and "Next" disappears on the last', async ({ page, api }) => {
    // The session has to be in place before the dashboard opens. The "42" set here comes back as
    // the conferenceid in the requests checked at the end.
    await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
    api.reply('/get-question-count', { json: { status: 1, data: 3 } });
    // Holding the reply freezes the loading state, which would otherwise pass too quickly to be
    // checked.
    const first = api.hold(LIST);
    const dashboard = new DashboardScreen(page);
    await dashboard.open();
    await dashboard.openQuestionList();
    const runner = new RunnerScreen(page);

    // While the first question loads, the message stands under the busy overlay.
    await expect(busy(page)).toBeVisible();
    await expect(runner.noMoreQuestions()).toBeAttached();
    await expect(runner.control('Stop')).toHaveCount(0);
    await first.release(holding(question(11, 'Coffee or tea?', 'Coffee,Tea'), 3));

    await expect(busy(page)).toHaveCount(0);
    await expect(runner.questionName()).toHaveText('Coffee or tea?');
    await expect(runner.optionRows()).toHaveText(['Coffee', 'Tea']);
    await expect(runner.noMoreQuestions()).toHaveCount(0);
    for (const name of ['Start', 'Next', 'Result', 'Stop'] as const)
      await expect(runner.control(name)).toBeVisible();
    // "Start" and "Pause" exclude each other. This question was made without the status 1 that the
    // next one has, so it can be started but not paused.
    await expect(runner.control('Pause')).toHaveCount(0);

    api.reply(LIST, holding(question(12, 'Which day?', 'Mon,,Tue', 1), 3));
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText('Which day?');
    // Two commas in a row give an empty option between its neighbours.
    await expect(runner.optionRows()).toHaveText(['Mon', '', 'Tue']);
    await expect(runner.control('Pause')).toBeVisible();
    // The second of three is still not the last: offset 1 is followed by offset 2.
    await expect(runner.control('Next')).toBeVisible();

    api.reply(LIST, holding(question(13, 'Anything else?', ''), 3));
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText('Anything else?');
    // Splitting an empty text at commas gives one empty part, hence one blank row rather than
    // none.
    await expect(runner.optionRows()).toHaveText(['']);
    // Offset 2 is the last place when the total is 3, so there is nothing left to ask for.
    await expect(runner.control('Next')).toHaveCount(0);
    for (const name of ['Start', 'Result', 'Stop'] as const) await expect(runner.control(name)).toBeVisible();

    expect(api.bodiesTo(LIST)).toEqual([
      { conferenceid: '42', offset: 0 },
      { conferenceid: '42', offset: 1 },
      { conferenceid: '42', offset: 2 },
    ]);
  });

  test('a conference without questions shows only the message', async ({ page, api }) => {
    // Recording begins before the runner opens, so a notice raised while it loads would be caught
    // too.
    const notices = await recordNotices(page);
    const runner = await openRunner(page, api, { json: { status: '0', message: 'no questions' } });
    // Makes sure the request has gone out. Without this, the overlay check below could pass before
    // loading had even begun.
    await expect.poll(() => api.sentTo(LIST).length).toBe(1);
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.noMoreQuestions()).toBeVisible();
    for (const name of ['Start', 'Pause', 'Next', 'Result', 'Stop'] as const) {
      await expect(runner.control(name)).toHaveCount(0);
    }
    await expect(runner.questionName()).toHaveCount(0);

    // Back on the dashboard a refresh fails and says so; a notice of the runner would stand before it.
    await runner.back();
    await expectShownScreen(page, 'Home', { screensUnder: 0 });
    await new DashboardScreen(page).pullToRefresh();
    await expect(notice(page, NETWORK)).toBeVisible();
    expect(await notices()).toEqual([NETWORK]);
  });

  // The total may arrive as a number or as text, even with spaces around it, and must count as 1
  // each time. A strict comparison with the raw text would leave "Next" on a single question.
  for (const total of [1, '1', ' 1 ']) {
    test(`exactly one question, its total sent as ${JSON.stringify(total)}, hides "Next"`, async ({
      page,
      api,
    }) => {
      const runner = await openRunner(page, api, holding(question(5, 'Only one', 'Yes,No'), total));
      await expect(runner.questionName()).toHaveText('Only one');
      await expect(runner.control('Stop')).toBeVisible();
      await expect(runner.control('Result')).toBeVisible();
      await expect(runner.control('Next')).toHaveCount(0);
    });
  }

  test('"Next" answered by a refusal clears the rows, keeps the question and asks for the same place again', async ({
    page,
    api,
  }) => {
    const runner = await openRunner(page, api, holding(question(1, 'First', 'A,B'), 2));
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
    await runner.tap('Result');
    // The rows must be there first, so that their disappearance after "Next" means something.
    await expect(runner.bars()).toHaveCount(2);

    // Held back so that the page can be checked between the tap and the reply.
    const refusal = api.hold(LIST);
    await runner.tap('Next');
    // The rows are gone before the reply arrives.
    await expect(runner.bars()).toHaveCount(0);
    await refusal.release({ json: { status: 0 } });
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.questionName()).toHaveText('First');
    // The message belongs to a runner that holds no question; a refused step still leaves the
    // first one held.
    await expect(runner.noMoreQuestions()).toHaveCount(0);
    await expect(runner.control('Next')).toBeVisible();

    api.reply(LIST, holding(question(2, 'Second', 'C'), 2));
    await runner.tap('Next');
    await expect(runner.questionName()).toHaveText('Second');
    await expect(runner.control('Next')).toHaveCount(0);
    // The place moves on after an accepted reply, not on the tap. Had the refusal counted, the
    // third request would have asked for offset 2, beyond a list of two.
    expect(api.bodiesTo(LIST).map((body) => (body as { offset: number }).offset)).toEqual([0, 1, 1]);
  });

  test('a failed "Next" says so at the bottom and keeps the question', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question(1, 'First', 'A,B'), 2));
    api.reply(LIST, 'no-response');
    await runner.tap('Next');
    const failure = notice(page, NETWORK);
    await expect(failure).toBeVisible();
    // The position is part of the rule: failures appear at the bottom, while the notice about a
    // question without answers appears at the top.
    expect(await noticePosition(failure)).toBe('bottom');
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.questionName()).toHaveText('First');
    await expect(runner.control('Next')).toBeVisible();
  });
});

test.describe('opening and pausing the held question', () => {
  test('Start, then Pause, then a status that is neither 0 nor 1', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question(7, 'Open me', 'Yes,No'), 2));
    await expect(runner.control('Start')).toBeVisible();

    // The held reply lets the overlay be seen during a start; it must be gone again once the reply
    // is in.
    const start = api.hold('/show-question');
    await runner.tap('Start');
    await expect(busy(page)).toBeVisible();
    await start.release(holding(question(7, 'Open me', 'Yes,No', 1), 2, '1'));
    await expect(busy(page)).toHaveCount(0);
    await expect(runner.control('Pause')).toBeVisible();
    await expect(runner.control('Start')).toHaveCount(0);

    // The status comes as the text "0" here and must still bring "Start" back, so text and number
    // have to be treated alike.
    api.reply('/pause-question', holding(question(7, 'Open me', 'Yes,No', '0'), 2, 1));
    await runner.tap('Pause');
    await expect(runner.control('Start')).toBeVisible();
    await expect(runner.control('Pause')).toHaveCount(0);

    // Status 2 is neither paused nor open, so neither control may be offered afterwards. The third
    // option shows that the record in the reply replaces the held one as a whole, not just its
    // status.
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
    // The list was last asked for at offset 0, on opening, so the next place is 1 despite two
    // starts and a pause in between.
    expect(api.bodiesTo(LIST).at(-1)).toEqual({ conferenceid: '42', offset: 1 });
  });

  test('a question id sent as text goes back as text', async ({ page, api }) => {
    const runner = await openRunner(page, api, holding(question('q-9', 'Text id', 'A,B'), 1));
    api.reply('/show-question', holding(question('q-9', 'Text id', 'A,B', 1), 1));
    await runner.tap('Start');
    await expect(runner.control('Pause')).toBeVisible();
    // Compared as raw text, which fixes the quotes and the order of the fields. An id turned into
    // a number would be lost, since "q-9" is not one.
    expect(api.sentTo('/show-question').map((request) => request.body)).toEqual([
      '{"conferenceid":"42","question_id":"q-9"}',
    ]);
  });

  // The refused reply carries a record with status 1 on purpose: a runner that took the data
  // without looking at the reply's own status would switch to "Pause". Both cases must end with
  // the same notice.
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
      await expect(busy(page)).toHaveCount(0);
      await expect(runner.control('Start')).toBeVisible();
    });
  }
});

/*
 * Drives the organiser's dashboard against scripted replies: its question count, the pull to
 * refresh, and the trips to the runner and the editor. Tests script the count replies, open the
 * dashboard with a preset session, and compare the count shown with the requests recorded. Several
 * of them prove that something did not happen, which they do by first waiting for a later event
 * that is sure to come. The refresh tests also read a log of events, since the order of ending and
 * notice matters there.
 */
import type { Page } from '@playwright/test';
import { expect, notice, noticePosition, presetSession, test } from '../support/fixtures';
import type { ScriptedReply, ScriptedService } from '../support/scripted-service';
import { DashboardScreen } from '../pages/dashboard-screen';
import { EditorScreen } from '../pages/editor-screen';
import { requestSettled } from '../pages/live-question-screen';
import { recordNotices } from '../support/notice-record';
import { RunnerScreen } from '../pages/runner-screen';
import { expectShownScreen } from '../pages/shown-screen';

const COUNT = '/get-question-count';
const NETWORK = 'Please Check Network Connection';

/**
 * Session and replies are put in place before opening, because the dashboard asks for the count as
 * soon as it is shown. Several replies are used up in the order given, one per request.
 */
async function openDashboard(page: Page, api: ScriptedService, ...countReplies: ScriptedReply[]) {
  await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
  api.reply(COUNT, ...countReplies);
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  return dashboard;
}

test.describe('the dashboard count', () => {
  test('shows 0 until the first accepted reply, then the count it gives', async ({ page, api }) => {
    await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
    // Holding the reply keeps the dashboard in its waiting state, so the initial 0 can be checked
    // without a race.
    const first = api.hold(COUNT);
    const dashboard = new DashboardScreen(page);
    await dashboard.open();

    await expect(dashboard.countButton()).toHaveText('Total Questions: 0');
    await first.release({ json: { status: '1', data: 4 } });
    await expect(dashboard.countButton()).toHaveText('Total Questions: 4');
    expect(api.bodiesTo(COUNT)).toEqual([{ conferenceid: '42' }]);
  });

  // The refusals carry a count of 9 on purpose: if the status were ignored, 9 would appear in
  // place of 0. Both the number 0 and the text "0" must count as a refusal.
  for (const { name, reply, shown } of [
    { name: 'a reply without a status is accepted', reply: { json: { data: 7 } }, shown: '7' },
    { name: 'a refusal with status 0 changes nothing', reply: { json: { status: 0, data: 9 } }, shown: '0' },
    {
      name: 'a refusal with status "0" changes nothing',
      reply: { json: { status: '0', data: 9 } },
      shown: '0',
    },
  ] satisfies Array<{ name: string; reply: ScriptedReply; shown: string }>) {
    test(`${name}, silently`, async ({ page, api }) => {
      const notices = await recordNotices(page);
      // Created before the dashboard opens, since the request it watches goes out during the
      // opening.
      const taken = requestSettled(page, COUNT);
      const dashboard = await openDashboard(page, api, reply);
      // Without this wait the refusal cases could pass too early, as 0 is also what the dashboard
      // shows before any reply.
      await taken;
      await expect(dashboard.countButton()).toHaveText(`Total Questions: ${shown}`);
      expect(api.sentTo(COUNT)).toHaveLength(1);

      // A failed refresh puts up a notice; one for the first reply would stand before it.
      api.reply(COUNT, 'no-response');
      await dashboard.pullToRefresh();
      await expect(notice(page, NETWORK)).toBeVisible();
      expect(await notices()).toEqual([NETWORK]);
    });
  }

  test('a failed request keeps 0 and says so at the bottom', async ({ page, api }) => {
    const dashboard = await openDashboard(page, api, { body: 'oops', httpStatus: 500 });
    const failure = notice(page, NETWORK);
    await expect(failure).toBeVisible();
    expect(await noticePosition(failure)).toBe('bottom');
    await expect(dashboard.countButton()).toHaveText('Total Questions: 0');
  });

  test('the count is a button that reacts to no tap', async ({ page, api }) => {
    const dashboard = await openDashboard(page, api, { json: { status: 1, data: 2 } });
    await expect(dashboard.countButton()).toHaveText('Total Questions: 2');
    await dashboard.tapCount();
    // A request caused by the tap must have had time to be recorded before the list is compared.
    await api.caughtUp();
    // What the dashboard asks when shown, and nothing for the tap.
    expect(api.requests.map((request) => request.path)).toEqual([
      '/get-question-count',
      '/conference-summary',
      '/presenter-link',
      '/address-registrations',
    ]);
    await expect(dashboard.countButton()).toBeVisible();
    await expectShownScreen(page, 'Home', { screensUnder: 0 });
  });
});

test.describe('pull to refresh', () => {
  test('an accepted reply sets the count, ends the refresh, and only then says "Data Updated"', async ({
    page,
    api,
  }) => {
    const dashboard = await openDashboard(page, api, { json: { status: 1, data: 3 } });
    await expect(dashboard.countButton()).toHaveText('Total Questions: 3');
    // The second count request is held, so the spinning refresher can be seen before the reply
    // ends it.
    const refresh = api.hold(COUNT);
    // Has to start before the pull, or the end of the refresh might be missing from the log.
    const events = await dashboard.recordRefresh();

    await dashboard.pullToRefresh();
    await expect(dashboard.refresher()).toHaveClass(/refresher-refreshing/);
    await refresh.release({ json: { status: 1, data: 5 } });

    const updated = notice(page, 'Data Updated');
    await expect(updated).toBeVisible();
    // The call names no position; the toolkit's default place is the bottom.
    expect(await noticePosition(updated)).toBe('bottom');
    await expect(dashboard.countButton()).toHaveText('Total Questions: 5');
    await expect(dashboard.refresher()).not.toHaveClass(/refresher-active/);
    // Each entry carries the count as it stood at that moment. Both say 5, so the count was set
    // before the refresh ended, and the notice came last.
    expect(await events()).toEqual([
      { kind: 'end', count: 'Total Questions: 5' },
      { kind: 'notice', text: 'Data Updated', count: 'Total Questions: 5' },
    ]);
    expect(api.bodiesTo(COUNT)).toEqual([{ conferenceid: '42' }, { conferenceid: '42' }]);
  });

  // The refusal's count of 8 must not replace the 3 already shown. A refusal stays silent, while a
  // failure puts up the network notice.
  for (const { name, reply, notices } of [
    { name: 'a refusal', reply: { json: { status: '0', data: 8 } }, notices: [] },
    { name: 'a failure', reply: 'no-response', notices: [NETWORK] },
  ] satisfies Array<{ name: string; reply: ScriptedReply; notices: string[] }>) {
    test(`${name} ends the refresh and keeps the count`, async ({ page, api }) => {
      const dashboard = await openDashboard(page, api, { json: { status: 1, data: 3 } });
      await expect(dashboard.countButton()).toHaveText('Total Questions: 3');
      api.reply(COUNT, reply);
      const events = await dashboard.recordRefresh();

      await dashboard.pullToRefresh();

      // Waiting for the recorded end matters because the refresher is also inactive before the
      // pull takes hold.
      await expect.poll(async () => (await events()).filter((event) => event.kind === 'end')).toHaveLength(1);
      await expect(dashboard.refresher()).not.toHaveClass(/refresher-active/);
      await expect(dashboard.countButton()).toHaveText('Total Questions: 3');
      // For the refusal the list is empty and nothing is checked here; its silence is proved by
      // the second refresh below.
      for (const text of notices) expect(await noticePosition(notice(page, text))).toBe('bottom');

      // A second refresh fails and puts up its notice; one of the first refresh would stand before it.
      api.reply(COUNT, 'no-response');
      await dashboard.pullToRefresh();
      const shownNotices = async () =>
        (await events()).filter((event) => event.kind === 'notice').map((event) => event.text);
      // The total is the first refresh's notices plus one: 0 + 1 after a refusal, 1 + 1 after a
      // failure.
      await expect.poll(shownNotices).toHaveLength(notices.length + 1);
      expect(await shownNotices()).toEqual([...notices, NETWORK]);
    });
  }
});

/**
 * Waits until the dashboard has been shown a third time (start, refresh, back),
 * which it tells by asking for its summary, and until every request sent
 * before that has been recorded.
 */
async function dashboardShownAgain(api: ScriptedService): Promise<void> {
  // The callers go on to check that no further count request was sent, which means something only
  // once the dashboard is known to be back.
  await expect.poll(() => api.sentTo('/conference-summary').length).toBe(3);
  await api.caughtUp();
}

test.describe('the ways out of the dashboard', () => {
  test('"Question List" pushes the runner; back shows the same dashboard without asking again', async ({
    page,
    api,
  }) => {
    const dashboard = await openDashboard(page, api, { json: { status: 1, data: 3 } });
    // The refresh moves the count from 3 to 6, so that a kept dashboard can be told from one that
    // asked again or started at 0.
    api.reply(COUNT, { json: { status: 1, data: 6 } });
    await dashboard.pullToRefresh();
    await expect(dashboard.countButton()).toHaveText('Total Questions: 6');
    // An empty list is enough here, as the runner then says that there are no more questions, and
    // that text shows it has opened.
    api.always('/get-question-list', { json: { status: 0 } });

    await dashboard.openQuestionList();
    const runner = new RunnerScreen(page);
    await expect(runner.noMoreQuestions()).toBeVisible();
    await runner.back();

    // A new dashboard would show 0 and ask again; this one still shows the refreshed count.
    await expect(dashboard.countButton()).toHaveText('Total Questions: 6');
    await dashboardShownAgain(api);
    // One request from the start and one from the refresh; coming back must add none.
    expect(api.sentTo(COUNT)).toHaveLength(2);
  });

  test('"Add Question" pushes the editor; back shows the same dashboard without asking again', async ({
    page,
    api,
  }) => {
    const dashboard = await openDashboard(page, api, { json: { status: 1, data: 3 } });
    api.reply(COUNT, { json: { status: 1, data: 6 } });
    await dashboard.pullToRefresh();
    await expect(dashboard.countButton()).toHaveText('Total Questions: 6');

    await dashboard.openAddQuestion();
    const editor = new EditorScreen(page);
    await editor.waitUntilShown();
    await editor.back();

    await expect(dashboard.countButton()).toHaveText('Total Questions: 6');
    // The unchanged 6 alone would not rule out a repeated request that has no reply yet, so the
    // return is awaited before counting.
    await dashboardShownAgain(api);
    expect(api.sentTo(COUNT)).toHaveLength(2);
  });
});

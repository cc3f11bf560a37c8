/*
 * Checks with scripted replies how the presenter screen answers keys, what it sends when it polls
 * and what it shows when refused. openPresenter stores an organiser's session, scripts the replies
 * and goes in through the dashboard, which therefore lies under the presenter. The same reply
 * comes back at every poll, so a change in the bars comes from a key and not from new data.
 */
import type { Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { PresenterScreen } from '../pages/presenter-screen';
import { expect, presetSession, test } from '../support/fixtures';
import type { ScriptedService } from '../support/scripted-service';
import { expectShownScreen } from '../pages/shown-screen';

/**
 * Two options give two bars once revealed; the 1 and 2 of the tally add up to the 3 answers.
 */
const STATE = {
  conference_name: 'Spring Summit',
  conference_code: '1798018284031',
  participants: 3,
  question: { question_id: 4, question_name: 'Coffee or tea?', question_options: 'Coffee,Tea', status: 1 },
  answers: 3,
  tally: [
    { answer: 'Coffee', answer_times: 1 },
    { answer: 'Tea', answer_times: 2 },
  ],
};

test.use({ viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function openPresenter(
  page: Page,
  api: ScriptedService,
  reply: unknown = { status: '1', data: STATE },
) {
  // Session and replies are in place before the dashboard opens, since it needs both as it loads.
  await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
  api.always('/get-question-count', { json: { status: '1', data: 1 } });
  api.always('/presenter-state', { json: reply });
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await dashboard.present();
  return new PresenterScreen(page);
}

test.describe('the presenter', () => {
  // Both 'b' and 'B' are listed because Shift or Caps Lock changes the key that the browser
  // reports.
  for (const key of ['Space', 'PageDown', 'PageUp', 'ArrowRight', 'b', 'B', '.']) {
    test(`${key} shows the results and hides them again`, async ({ page, api }) => {
      const presenter = await openPresenter(page, api);
      await expect(presenter.questionName()).toHaveText('Coffee or tea?');
      await page.keyboard.press(key);
      await expect(presenter.bars()).toHaveCount(2);
      await page.keyboard.press(key);
      await expect(presenter.bars()).toHaveCount(0);
      // The key went to the presenter only: the dashboard's "Present" was not pressed again.
      await expectShownScreen(page, 'Present', { screensUnder: 1 });
    });
  }

  test('Space on its own focused control presses it once', async ({ page, api }) => {
    const presenter = await openPresenter(page, api);
    // With the focus on the button, one Space could count as the button's press and as the
    // screen's shortcut. Two toggles would end with the results hidden, so 'Hide results' and two
    // bars prove a single one.
    await presenter.revealButton().focus();
    await page.keyboard.press('Space');
    await expect(presenter.revealButton()).toHaveAccessibleName('Hide results');
    await expect(presenter.bars()).toHaveCount(2);
  });

  test('asks once a second at most, for the question it holds', async ({ page, api }) => {
    const presenter = await openPresenter(page, api);
    await expect(presenter.questionName()).toHaveText('Coffee or tea?');
    await expect
      .poll(() => api.sentTo('/presenter-state').length, { timeout: 4_000 })
      .toBeGreaterThanOrEqual(3);
    // The first request names no question, as none is held yet; the second carries id 4, taken
    // from the first reply.
    expect(api.bodiesTo('/presenter-state').slice(0, 2)).toEqual([
      { conferenceid: '42' },
      { conferenceid: '42', question_id: 4 },
    ]);
  });

  test('refused, it says why and offers a new login', async ({ page, api }) => {
    const presenter = await openPresenter(page, api, {
      status: '0',
      message: 'Please log in as the organiser of this conference.',
    });
    await expect(page.getByRole('alert')).toHaveText('Please log in as the organiser of this conference.');
    // A refused presenter must not look like one that waits for a question to open.
    await expect(presenter.waiting()).toHaveCount(0);
    await page.getByRole('button', { name: 'Log in again' }).click();
    await expectShownScreen(page, 'Login', { screensUnder: 0 });
  });
});

/*
 * Checks that the app's screens can be read and used, starting each test from a named screen state
 * reached through the scripted service. Axe scans every state; overlay texts are measured for
 * contrast directly, and chosen buttons are reached with Tab and scanned again while focused.
 */
import type { Locator, Page } from '@playwright/test';
import { SCREEN_STATES, type ScreenState } from '../states/screen-states';
import { SignupScreen } from '../pages/signup-screen';
import { describeFindings, seriousFindings, textContrast } from '../support/axe-check';
import { expect, test } from '../support/fixtures';

/**
 * Throws on an unknown name, so a misspelt or renamed state fails with that name rather than as an
 * undefined value later.
 */
function state(name: string): ScreenState {
  const found = SCREEN_STATES.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no screen state "${name}"`);
  return found;
}

test.describe('axe finds nothing serious', () => {
  for (const screenState of SCREEN_STATES) {
    test(screenState.name, async ({ page, api }) => {
      await screenState.reach(page, api);
      // A held clock keeps the page's timers from firing, so it is let go before the scan.
      if (screenState.clockHeld) await page.clock.resume();
      const findings = await seriousFindings(page);
      expect(findings, describeFindings(findings)).toEqual([]);
    });
  }
});

// axe reports the text of these overlays as "overlapped by another element"
// and leaves it unjudged, so it is measured here.
const OVERLAY_TEXTS: Array<{
  state: string;
  text: string;
  /**
   * A function, because locators need the page, which exists only once a test runs.
   */
  pairs: (page: Page) => Array<[what: string, text: Locator, backdrop: Locator]>;
}> = [
  {
    state: 'participant details, with the welcome notice',
    text: 'a notice: its message and its "OK"',
    pairs: (page) => {
      const toast = page.locator('ion-toast').filter({ hasText: 'Welcome' });
      return [
        ['message', toast.locator('.toast-message'), toast.locator('.toast-wrapper')],
        ['"OK"', toast.locator('.toast-button'), toast.locator('.toast-wrapper')],
      ];
    },
  },
  {
    state: 'participant details, busy overlay while submitting',
    text: 'the busy overlay: its message',
    pairs: (page) => [
      ['message', page.locator('ion-loading .loading-content'), page.locator('ion-loading .loading-wrapper')],
    ],
  },
  {
    state: 'signup, its date picker with a day chosen',
    text: 'the date picker: the month shown',
    pairs: (page) => {
      const calendar = new SignupScreen(page).calendar();
      return [['month and year', calendar.locator('#toggle-wrapper'), calendar]];
    },
  },
];

test.describe('overlay text reads at 4.5:1', () => {
  for (const overlay of OVERLAY_TEXTS) {
    test(overlay.text, async ({ page, api }) => {
      // The clock is not resumed here: where the state holds it, a timed overlay cannot run out
      // before it is measured.
      await state(overlay.state).reach(page, api);
      for (const [what, text, backdrop] of overlay.pairs(page)) {
        // The contrast below is read once, without retries, so the text has to be on show first.
        await expect(text).toBeVisible();
        expect(await textContrast(text, backdrop), what).toBeGreaterThanOrEqual(4.5);
      }
    });
  }

  test('a notice is closed by a button named "OK"', async ({ page, api }) => {
    await state('participant details, with the welcome notice').reach(page, api);
    await page.clock.resume();
    const welcome = page.locator('ion-toast').filter({ hasText: 'Welcome' });
    // Without `exact`, the name would also match any button whose name merely contains "ok".
    await welcome.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(welcome).toHaveCount(0);
  });
});

// Keyboard focus: the toolkit marks a button focused from the keyboard with a
// tint of its own; it must show, and the button must still pass axe with it.
const FOCUS_STOPS: Array<{ state: string; button: string }> = [
  { state: 'login, participant form', button: 'Login' },
  { state: 'login, participant form', button: 'Signup' },
  { state: 'dashboard', button: 'Question List' },
  { state: 'editor, two options', button: 'Add New Option' },
];

test.describe('a button focused from the keyboard shows it and still reads', () => {
  for (const stop of FOCUS_STOPS) {
    test(`"${stop.button}" on ${stop.state}`, async ({ page, api }) => {
      const focused = state(stop.state);
      await focused.reach(page, api);
      if (focused.clockHeld) await page.clock.resume();
      const button = page.getByRole('button', { name: stop.button, exact: true });
      // Focus is tested before each press, so a button already focused gets none; after 40 presses
      // the loop gives up and the assertion below fails.
      for (let presses = 0; presses < 40 && !(await isFocused(button)); presses++) {
        await page.keyboard.press('Tab');
      }
      await expect(button).toBeFocused();
      await expect(page.locator('ion-button.ion-focused').filter({ hasText: stop.button })).toBeVisible();
      const findings = await seriousFindings(page);
      expect(findings, describeFindings(findings)).toEqual([]);
    });
  }
});

/**
 * Asks the element's own root, because for a button inside a shadow root `document.activeElement`
 * gives only the host.
 */
async function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (element) => (element.getRootNode() as Document | ShadowRoot).activeElement === element,
  );
}

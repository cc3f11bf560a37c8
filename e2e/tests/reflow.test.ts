import { SCREEN_STATES } from '../states/screen-states';
import { OPEN_OVERLAYS, reflowProblems, setTextScale, SHOWN_SCREEN } from '../support/reflow-check';
import { expect, test } from '../support/fixtures';

// Every screen state on the narrowest phone and at twice the text size: nothing
// cut off, nothing scrolling sideways, every button reachable.
const PHONES = [
  ['320 px wide', 320, 1],
  ['320 px wide at 200 % text size', 320, 2],
  ['390 px wide at 200 % text size', 390, 2],
] as const;

for (const [phone, width, textScale] of PHONES) {
  test.describe(`works ${phone}`, () => {
    for (const screenState of SCREEN_STATES) {
      test(screenState.name, async ({ page, api }) => {
        await page.setViewportSize({ width, height: 640 });
        await setTextScale(page, textScale);
        await screenState.reach(page, api);

        const problems = await reflowProblems(page, textScale);
        expect(problems, JSON.stringify(problems, null, 1)).toEqual([]);
        // The buttons of the screen on top and of the overlays over it.
        const shown = page.locator(SHOWN_SCREEN).last().or(page.locator(OPEN_OVERLAYS));
        for (const button of await shown.getByRole('button').filter({ visible: true }).all()) {
          await button.scrollIntoViewIfNeeded();
          await expect(button).toBeInViewport();
        }
      });
    }
  });
}

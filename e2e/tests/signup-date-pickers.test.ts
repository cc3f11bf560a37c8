/*
 * Checks the start and end date pickers of the signup screen: what is written into the entries,
 * what the calendar tells assistive technology, and which days it offers. The two tests of the
 * limits set the page's clock outside the allowed range before the screen is opened, so the
 * calendar has to fall back to its first or last month. Two helpers at the end support them, one
 * reading the years out of the calendar's shadow DOM and the other building the expected list.
 */
import type { Locator } from '@playwright/test';
import { openSignup, SignupScreen } from '../pages/signup-screen';
import { expect, test } from '../support/fixtures';

test.describe('the date pickers', () => {
  test('show the placeholder until a day is chosen, and "Cancel" chooses none', async ({ page }) => {
    const signup = await openSignup(page);
    await expect(signup.dateEntry('start')).toHaveValue('');

    await signup.openCalendar('start');
    // Tapping a day only marks it in the open calendar; after "Cancel" the entry must still be
    // empty.
    await signup.tapDay('2026-03-12');
    await signup.calendar().getByRole('button', { name: 'Cancel' }).click();
    await expect(signup.calendar()).toHaveCount(0);
    await expect(signup.dateEntry('start')).toHaveValue('');

    await signup.chooseDate('start', '2026-03-12');
    // The entry shows the month first: 2026-03-12 becomes 03/12/2026. The end date must not follow
    // the start date.
    await expect(signup.dateEntry('start')).toHaveValue('03/12/2026');
    await expect(signup.dateEntry('end')).toHaveValue('');
  });

  test('say what they show: the dialog by its title, the month button by its month, the chosen day as pressed', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    const calendar = await signup.openCalendar('start');
    await expect(page.getByRole('dialog', { name: 'Select Start Date' })).toBeVisible();
    await expect(signup.shownMonth()).toHaveAccessibleName('March 2026');
    await expect(signup.shownMonth()).toHaveAttribute('aria-expanded', 'false');
    // The month button works as a switch: one tap expands it, the next collapses it, and
    // aria-expanded has to follow both times.
    await signup.shownMonth().click();
    await expect(signup.shownMonth()).toHaveAttribute('aria-expanded', 'true');
    await signup.shownMonth().click();
    await expect(signup.shownMonth()).toHaveAttribute('aria-expanded', 'false');

    await signup.tapDay('2026-03-12');
    await signup.tapDay('2026-03-20');
    // Choosing the 20th must release the 12th. The check below also fails if more than one button
    // is pressed, because its locator has to match a single element.
    await expect(signup.dayButton('2026-03-12')).toHaveAttribute('aria-pressed', 'false');
    await expect(calendar.getByRole('button', { pressed: true })).toHaveAccessibleName(/, March 20$/);
    // A button cannot be selected, so the toolkit's own mark is gone.
    await expect(calendar.locator('.calendar-day[aria-selected]')).toHaveCount(0);
  });

  test('both are bounded by 2018 and 2050-12-31', async ({ page }) => {
    await openSignup(page);
    // Reads both elements in one go inside the browser, giving one pair of min and max per
    // calendar.
    const bounds = await new SignupScreen(page)
      .calendars()
      .evaluateAll((calendars) =>
        calendars.map((c) => [(c as HTMLIonDatetimeLike).min, (c as HTMLIonDatetimeLike).max]),
      );
    expect(bounds).toEqual([
      ['2018', '2050-12-31'],
      ['2018', '2050-12-31'],
    ]);
  });

  test('offer no day before the 1st of January 2018, which is the first one', async ({ page }) => {
    // Fixed before the page is opened, so the calendar is built with a today that lies before the
    // lower limit.
    await page.clock.setFixedTime(Date.parse('2017-06-15T12:00:00Z'));
    const signup = new SignupScreen(page);
    await signup.openFromLogin();

    const calendar = await signup.openCalendar('start');
    await expect(signup.shownMonth()).toHaveText('January 2018');
    await expect(calendar.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    // The hidden ones are included so that a day button outside the accessibility tree is found as
    // well.
    await expect(signup.dayButton('2017-12-31', { includeHidden: true })).toBeDisabled();
    await signup.shownMonth().click();
    // Expects 33 years, both limits included, and reads again until the wheel is filled.
    await expect.poll(() => yearsOffered(calendar)).toEqual(range(2018, 2050));
    await signup.shownMonth().click();
    await signup.tapDay('2018-01-01');
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(signup.dateEntry('start')).toHaveValue('01/01/2018');
  });

  test('offer no day after the 31st of December 2050, which is the last one', async ({ page }) => {
    // The mirror case: today lies after the upper limit, so the calendar must open on the last
    // month allowed.
    await page.clock.setFixedTime(Date.parse('2051-02-10T12:00:00Z'));
    const signup = new SignupScreen(page);
    await signup.openFromLogin();

    const calendar = await signup.openCalendar('end');
    await expect(signup.shownMonth()).toHaveText('December 2050');
    await expect(calendar.getByRole('button', { name: 'Next month' })).toBeDisabled();
    await expect(signup.dayButton('2051-01-01', { includeHidden: true })).toBeDisabled();
    await signup.tapDay('2050-12-31');
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(signup.dateEntry('end')).toHaveValue('12/31/2050');
  });
});

/**
 * Names just the two properties that the bounds test reads in the browser.
 */
interface HTMLIonDatetimeLike extends Element {
  min?: string;
  max?: string;
}

/** The years of the open calendar's year wheel. */
function yearsOffered(calendar: Locator): Promise<number[]> {
  // The callback runs in the page, so it can use only the element it is given, and it hands back
  // plain numbers. Without a shadow root the list of columns is empty.
  return calendar.evaluate((element) => {
    const columns = [...(element.shadowRoot?.querySelectorAll('ion-picker-column') ?? [])].map((column) =>
      [...column.querySelectorAll('ion-picker-column-option')].map(
        (option) => option.textContent?.trim() ?? '',
      ),
    );
    // Takes the first column whose texts all have four digits, which passes over a column of month
    // names. The length check is needed because every() is true for an empty column. If no column
    // fits, the result is an empty list and the caller's polling goes on.
    const years = columns.find((texts) => texts.length > 0 && texts.every((text) => /^\d{4}$/.test(text)));
    return (years ?? []).map(Number);
  });
}

function range(first: number, last: number): number[] {
  // Both ends are included, hence the + 1: range(2018, 2050) has 33 entries.
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

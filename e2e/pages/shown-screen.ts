import { expect, type Page } from '@playwright/test';

/**
 * The header of the screen on show. The screens under it are hidden from
 * assistive technology, so only the top one's header is a banner.
 */
export const shownHeader = (page: Page) => page.getByRole('banner');

/**
 * Waits until the screen on show is the one with this title, over
 * `screensUnder` others, and with a back control exactly when there are some.
 * A screen without a back control (the dashboard, the participant's screens)
 * does not show what lies under it, so the count of screens the app holds is
 * read from the navigation's elements.
 */
export async function expectShownScreen(
  page: Page,
  title: string,
  { screensUnder }: { screensUnder: number },
): Promise<void> {
  const header = shownHeader(page);
  await expect(header).toHaveCount(1);
  await expect(header.getByText(title, { exact: true })).toBeVisible();
  await expect(header.getByRole('button', { name: 'back' })).toHaveCount(screensUnder > 0 ? 1 : 0);
  // Every screen the app holds has its header, hidden from assistive technology when under another.
  await expect(page.getByRole('banner', { includeHidden: true })).toHaveCount(screensUnder + 1);
}

import type { Page } from '@playwright/test';

declare global {
  interface Window {
    shownNotices?: string[];
  }
}

/**
 * Records the text of every notice that the page puts up from its next start
 * on, in the order they appear. The app puts its notices up in the order it
 * asked for them, so a notice that was not asked for is shown by the next one
 * that was: the record holds nothing before it.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = (window.shownNotices = []);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => window.shownNotices ?? []);
}

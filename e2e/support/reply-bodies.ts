import type { Page } from '@playwright/test';

/** Every body of the operation's replies that reached the page, kept as text to search. */
export function replyBodies(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith(path))
      void response.text().then(
        (text) => seen.push(text),
        () => undefined,
      );
  });
  return seen;
}

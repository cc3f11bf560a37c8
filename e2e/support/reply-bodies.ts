import type { Page } from '@playwright/test';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';

/** Every body of the replies whose address passes `wanted` that reached the page, kept as text to search. */
function bodiesOf(page: Page, wanted: (pathname: string) => boolean): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    if (wanted(new URL(response.url()).pathname))
      void response.text().then(
        (text) => seen.push(text),
        () => undefined,
      );
  });
  return seen;
}

/** Every body of the operation's replies that reached the page, kept as text to search. */
export function replyBodies(page: Page, path: string): string[] {
  return bodiesOf(page, (pathname) => pathname.endsWith(path));
}

/** Every body of any of the poll service's replies that reached the page. */
export function serviceReplyBodies(page: Page): string[] {
  return bodiesOf(page, (pathname) => pathname.startsWith(`${SERVICE_PREFIX}/`));
}

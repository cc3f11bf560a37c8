import type { Page } from '@playwright/test';

/** The question count as the app would ask for it: from the page, with its browser's cookies. */
export function questionCountFromPage(page: Page, conferenceid: string) {
  return page.evaluate(async (id) => {
    const response = await fetch('/Plenora/get-question-count', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conferenceid: id }),
    });
    return (await response.json()) as { status: string; message: string };
  }, conferenceid);
}

import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import type { Page } from '@playwright/test';

/** The presenter's polled reads: its state and the big screen's setting, with the cookie or a link's token. */
const POLLED = ['/presenter-state', '/presenter-view', '/get-big-screen', '/presenter-big-screen'];
const STREAMS = ['/presenter-stream', '/presenter-view-stream'];

const pattern = (paths: string[]) => (url: URL) =>
  paths.some((path) => url.pathname.endsWith(`${SERVICE_PREFIX}${path}`));

/** The big screen's once-a-second reads fail from now until `unblock`; what it shows then comes by its stream. */
export async function blockPresenterPoll(page: Page): Promise<{ unblock(): Promise<void> }> {
  const matches = pattern(POLLED);
  const abort = (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.abort('failed');
  await page.route(matches, abort);
  return { unblock: () => page.unroute(matches, abort) };
}

/** Every new stream of the big screen fails to open; those open stay. */
export async function refuseScreenStreams(page: Page): Promise<void> {
  await page.route(pattern(STREAMS), (route) => route.abort('failed'));
}

/** The polled reads of the presenter's state the page sends from now on. */
export function countPresenterPolls(page: Page): { readonly count: number } {
  const counted = { count: 0 };
  const matches = pattern(POLLED.slice(0, 2));
  page.on('request', (request) => {
    if (matches(new URL(request.url()))) counted.count += 1;
  });
  return counted;
}

/**
 * Lets the test cut the big screen's open streams as a dropped connection
 * would: the page's fetch is wrapped before the app loads, so that each
 * stream's request can be aborted from outside.
 */
export async function letStreamsBeCut(page: Page): Promise<void> {
  await page.addInitScript(
    (paths: string[]) => {
      const open: AbortController[] = [];
      const own = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!paths.some((path) => url.endsWith(path))) return own(input, init);
        const cut = new AbortController();
        init?.signal?.addEventListener('abort', () => cut.abort());
        open.push(cut);
        return own(input, { ...init, signal: cut.signal });
      };
      (window as unknown as { cutScreenStreams: () => void }).cutScreenStreams = () => {
        for (const cut of open.splice(0)) cut.abort();
      };
    },
    STREAMS.map((path) => `${SERVICE_PREFIX}${path}`),
  );
}

/** Cuts every stream the page has open (see letStreamsBeCut). */
export async function cutScreenStreams(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { cutScreenStreams: () => void }).cutScreenStreams());
}

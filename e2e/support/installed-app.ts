import type { Page } from '@playwright/test';

interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
}

/**
 * The files the service worker has yet to keep: every file that its list
 * (ngsw.json) names and that no cache of the page's origin holds yet. Empty
 * once the app can start without the network.
 */
export async function filesNotYetKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const response = await fetch('ngsw.json', { cache: 'no-store' });
    const manifest = (await response.json()) as WorkerManifest;
    const missing: string[] = [];
    for (const url of manifest.assetGroups.flatMap((group) => group.urls)) {
      if (!(await caches.match(url, { ignoreVary: true }))) missing.push(url);
    }
    return missing;
  });
}

/** Every URL held in any cache of the page's origin. */
export async function keptUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** What Chromium's own install check finds wrong with the page; none when it can be installed. */
export async function installabilityErrors(page: Page): Promise<unknown[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    return installabilityErrors;
  } finally {
    await session.detach();
  }
}

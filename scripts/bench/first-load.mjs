#!/usr/bin/env node
// @ts-check
// The login screen as a phone in a crowded hall meets it: the first visit over
// a slow mobile network, and the next visit with no network at all, served by
// the service worker. Runs the built app and poll service on 127.0.0.1 in
// Chromium, each run in a fresh browser context. Builds nothing: run `npm run
// build` first. Exits 1 when the login screen does not open offline, 2 when
// the benchmark cannot run.
//
// The throttling is Chromium DevTools' "Slow 4G" preset (devtools-frontend,
// front_end/core/sdk/NetworkManager.ts, Slow4GConditions): 562.5 ms latency
// (150 ms x 3.75), 1.6 Mbit/s x 0.9 down (180,000 B/s), 750 kbit/s x 0.9 up
// (84,375 B/s). Network only: the CPU is not slowed.
/* global document, caches, navigator, HTMLImageElement */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { chromium } from '@playwright/test';
import { chromiumPath } from '@conference-poll/toolbox/chromium';
import { startService } from './conference-sim/service.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const SCREEN_TIMEOUT_MS = 60_000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
if (!existsSync(join(root, 'app', 'www', 'ngsw.json'))) {
  console.error('No production build of the app with its service worker; run `npm run build` first.');
  process.exit(2);
}

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('@playwright/test').CDPSession} CDPSession
 * @typedef {import('@playwright/test').Browser} Browser
 */

/**
 * Resolves once the login screen is drawn: its title, its entry and its logo.
 * @param {Page} page
 */
async function loginScreenShown(page) {
  await page.locator('page-home ion-title', { hasText: 'Login' }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await page.getByPlaceholder('Enter Conference Code').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await page.waitForFunction(
    () => {
      const logo = document.querySelector('page-home img.screen-logo');
      if (!(logo instanceof HTMLImageElement)) return false;
      return logo.complete && logo.naturalWidth > 0;
    },
    undefined,
    { timeout: SCREEN_TIMEOUT_MS },
  );
}

/**
 * Bytes that came over the network (as sent, compressed or not) while `action` ran.
 * @param {CDPSession} cdp
 * @param {() => Promise<void>} action
 */
async function countBytes(cdp, action) {
  let bytes = 0;
  const onFinished = (/** @type {{ encodedDataLength: number }} */ event) =>
    (bytes += event.encodedDataLength);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    await action();
    return bytes;
  } finally {
    cdp.off('Network.loadingFinished', onFinished);
  }
}

/** @param {Page} page */
async function allFilesKept(page) {
  return page.evaluate(async () => {
    /** @type {{ assetGroups: { urls: string[] }[] }} */
    const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
    for (const url of manifest.assetGroups.flatMap((group) => group.urls)) {
      if (!(await caches.match(url, { ignoreVary: true }))) return false;
    }
    return true;
  });
}

/**
 * @param {Browser} browser
 * @param {string} origin
 */
async function oneRun(browser, origin) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);

    let first = 0;
    const firstBytes = await countBytes(cdp, async () => {
      const started = performance.now();
      await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS });
      await loginScreenShown(page);
      first = performance.now() - started;
    });

    // The worker fetches the whole build in the background once the first screen has settled.
    const keptFrom = performance.now();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    while (!(await allFilesKept(page))) await page.waitForTimeout(100);
    const keeping = performance.now() - keptFrom;

    await context.setOffline(true);
    const started = performance.now();
    await page.reload({ waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS });
    await loginScreenShown(page);
    const second = performance.now() - started;
    return { first, firstBytes, keeping, second };
  } finally {
    await context.close();
  }
}

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => Number(sorted[i]);
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
};
const ms = (/** @type {number} */ value) => `${Math.round(value)} ms`;

async function main() {
  const service = await startService(root);
  const origin = service.url.slice(0, -SERVICE_PREFIX.length);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(browser, origin);
      runs.push(run);
      console.log(
        `run ${i + 1}: first load ${ms(run.first)} (${(run.firstBytes / 1024).toFixed(1)} KB over the wire), ` +
          `files kept ${ms(run.keeping)} later, offline second load ${ms(run.second)}`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const bytes = median(runs.map((r) => r.firstBytes));
  console.log(
    `\nLogin screen, median of ${RUNS} runs, Chromium DevTools "Slow 4G" ` +
      `(562.5 ms latency, 180,000 B/s down, 84,375 B/s up):`,
  );
  console.log(`  first load:                ${ms(median(runs.map((r) => r.first)))}`);
  console.log(
    `    bytes over the wire:     ${(bytes / 1024).toFixed(1)} KB; at 180,000 B/s their transfer alone takes ` +
      `${ms((bytes / SLOW_4G.downloadThroughput) * 1000)}`,
  );
  // The worker's own requests are not the page's, and the page's emulation does not slow them.
  console.log(`  all files kept after:      ${ms(median(runs.map((r) => r.keeping)))} more (not throttled)`);
  console.log(`  second load, network off:  ${ms(median(runs.map((r) => r.second)))}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

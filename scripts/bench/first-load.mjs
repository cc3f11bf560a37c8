#!/usr/bin/env node
// @ts-check
// The login screen as a phone in a crowded hall meets it: the first visit over
// a slow mobile network, and the next visit with no network at all, served by
// the service worker. Runs the built app and poll service on 127.0.0.1 in
// Chromium, each run in a fresh browser context. Builds nothing: run `npm run
// build` first. Exits 1 when a median misses its target or the login screen
// does not open offline, 2 when the benchmark cannot run.
//
// Each load is timed in the page: from the start of its navigation to the
// first animation frame in which the screen is drawn whole. Waiting for it
// from here instead would add Playwright's polling steps (up to 500 ms) to the
// figure.
//
// The throttling is Chromium DevTools' "Slow 4G" preset (devtools-frontend,
// front_end/core/sdk/NetworkManager.ts, Slow4GConditions): 562.5 ms latency
// (150 ms x 3.75), 1.6 Mbit/s x 0.9 down (180,000 B/s), 750 kbit/s x 0.9 up
// (84,375 B/s). Network only: the CPU is not slowed.
/* global window, document, caches, navigator, requestAnimationFrame, getComputedStyle, HTMLImageElement */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { chromium } from '@playwright/test';
import { chromiumPath } from '@conference-poll/toolbox/chromium';
import { startService } from './conference-sim/service.mjs';
import { allMet, target, targetLines } from './target-verdicts.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_FIRST_LOAD_MS = 2000;
const TARGET_OFFLINE_LOAD_MS = 300;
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
 * Runs in the page before its own scripts, on every load: keeps, as
 * `window.loginScreenDrawnAt`, the time since the navigation began of the first
 * frame that shows the login screen's title, its code entry and its logo
 * (loaded), none of them hidden or on a screen still transparent.
 */
function watchForLoginScreen() {
  /** @param {Element | null} element */
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden')
      return false;
    for (let at = /** @type {Element | null} */ (element); at; at = at.parentElement) {
      if (getComputedStyle(at).opacity === '0') return false;
    }
    return true;
  };
  const drawn = () => {
    const title = document.querySelector('page-home ion-title');
    const entry = document.querySelector('page-home input[placeholder="Enter Conference Code"]');
    const logo = document.querySelector('page-home img.screen-logo');
    return (
      shown(title) &&
      /Login/.test(title?.textContent ?? '') &&
      shown(entry) &&
      logo instanceof HTMLImageElement &&
      logo.complete &&
      logo.naturalWidth > 0 &&
      shown(logo)
    );
  };
  const frame = () => {
    if (drawn()) /** @type {any} */ (window).loginScreenDrawnAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The page's own time from the start of its navigation until the login screen was drawn.
 * @param {Page} page
 */
async function loginScreenDrawn(page) {
  const handle = await page.waitForFunction(() => /** @type {any} */ (window).loginScreenDrawnAt, undefined, {
    timeout: SCREEN_TIMEOUT_MS,
    polling: 50,
  });
  return Number(await handle.jsonValue());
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
  await context.addInitScript(watchForLoginScreen);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);

    let first = 0;
    const firstBytes = await countBytes(cdp, async () => {
      await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS });
      first = await loginScreenDrawn(page);
    });

    // The worker fetches the whole build in the background once the first screen has settled.
    const keptFrom = performance.now();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    while (!(await allFilesKept(page))) await page.waitForTimeout(100);
    const keeping = performance.now() - keptFrom;

    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS });
    const second = await loginScreenDrawn(page);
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
  /** The median with every run's figure, so that a target met in one run and missed in another shows. */
  const figure = (/** @type {number[]} */ values) =>
    `${ms(median(values))} (median of ${values.length}; runs ${values.map(ms).join(', ')})`;
  const firsts = runs.map((r) => r.first);
  const seconds = runs.map((r) => r.second);
  const targets = [
    target(
      'first load',
      figure(firsts),
      `<= ${ms(TARGET_FIRST_LOAD_MS)}`,
      median(firsts) <= TARGET_FIRST_LOAD_MS,
    ),
    target(
      'second load, network off',
      figure(seconds),
      `< ${ms(TARGET_OFFLINE_LOAD_MS)}`,
      median(seconds) < TARGET_OFFLINE_LOAD_MS,
    ),
  ];
  console.log(
    `\nLogin screen, Chromium DevTools "Slow 4G" (562.5 ms latency, 180,000 B/s down, 84,375 B/s up), ` +
      `then the network off:`,
  );
  for (const line of targetLines(targets)) console.log(line);
  console.log(
    `  bytes over the wire on the first load: ${(bytes / 1024).toFixed(1)} KB (median); at 180,000 B/s ` +
      `their transfer alone takes ${ms((bytes / SLOW_4G.downloadThroughput) * 1000)}`,
  );
  // The worker's own requests are not the page's, and the page's emulation does not slow them.
  console.log(`  all files kept after:      ${ms(median(runs.map((r) => r.keeping)))} more (not throttled)`);
  process.exitCode = allMet(targets) ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

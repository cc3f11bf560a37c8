#!/usr/bin/env node
// @ts-check
// A participant's phone stays on the live question screen all day. This runs
// the built screen in Chromium under fake time through 1,200 polls (one hour
// of 3 s ticks), the replies going round two questions and no question, and
// compares the JS heap after a forced GC and the DOM node count before and
// after. Builds nothing: run `npm run build -w app` first. Exits 1 when a
// target is missed, 2 when it cannot run. Talks to 127.0.0.1 only.
/* global window, document, localStorage, Element */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { SESSION_KEYS } from '@conference-poll/protocol/session-keys';
import { chromium } from '@playwright/test';
import { chromiumPath } from '@conference-poll/toolbox/chromium';
import { freePort } from '@conference-poll/toolbox/free-port';
import { afterPageTasks } from '@conference-poll/toolbox/page-tasks';
import { startProcess } from '@conference-poll/toolbox/service-process';
import { STATIC_SERVER } from '@conference-poll/toolbox/static-server';

const POLLS = 1200;
const PERIOD_MS = 3000;
/** Fake time after each poll for the screen to draw its reply. */
const DRAW_MS = 50;
const TARGET_HEAP_GROWTH_BYTES = 1024 * 1024;
/** The whole run, start-up included, must end within this real time. */
const DEADLINE_MS = 8 * 60 * 1000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const www = join(root, 'app', 'www');
if (!existsSync(join(www, 'index.html'))) {
  console.error(`No build at ${www}; run \`npm run build -w app\` first.`);
  process.exit(2);
}

const questions = [
  {
    question_id: 11,
    question_name: 'Which talk did you like best?',
    question_options: 'Opening,Databases,Phones',
    status: 1,
  },
  { question_id: 12, question_name: 'Coffee or tea?', question_options: 'Coffee, Tea,,Neither', status: 1 },
];
/**
 * The reply to poll n (counted from 0): question one, question two, no question, and round again.
 * @param {number} n
 */
function pollReply(n) {
  const question = questions[n % 3];
  return question
    ? { status: 1, message: '', data: { 0: question, showanswer: 'false' } }
    : { status: '1', message: 'No question is open.', data: '' };
}

/** The built app from the toolbox's static server, a process of its own on a free port. */
async function startStaticServer() {
  const port = await freePort();
  const child = await startProcess([STATIC_SERVER, www, String(port)], {
    readyLine: 'static app on',
    readyTimeoutMs: 10_000,
    stderr: 'inherit',
  });
  return { url: `http://127.0.0.1:${port}/`, child };
}

/**
 * Heap and nodes after garbage collection, as the renderer counts them.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function measure(page, cdp) {
  for (let i = 0; i < 3; i++) {
    // Chromium runs with --expose-gc.
    await page.evaluate(() => /** @type {Window & { gc: () => void }} */ (window).gc());
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const inDocument = await page.evaluate(() => {
    // Elements and text of the document, shadow roots included.
    let count = 0;
    const walk = (/** @type {Node} */ node) => {
      count++;
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      for (const child of node.childNodes) walk(child);
    };
    walk(document);
    return count;
  });
  return {
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    inDocument,
    listeners: metric('JSEventListeners'),
  };
}

const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(3)} MB`;

/** @type {Awaited<ReturnType<typeof startStaticServer>> | null} */
let server = null;

async function run() {
  const staticServer = await startStaticServer();
  server = staticServer;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      // The built app's service worker would answer the polls before the scripted replies below see them.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    let answered = 0;
    await page.route(`**${SERVICE_PREFIX}/**`, async (route) => {
      if (!route.request().url().endsWith(PATHS.getQuestionDisplay)) return route.abort('failed');
      const reply = pollReply(answered);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
      answered++;
    });
    const [conferenceKey, userTypeKey, userNameKey] = SESSION_KEYS;
    await page.addInitScript(
      (session) => {
        for (const [key, value] of session) localStorage.setItem(key, value);
      },
      [
        [conferenceKey, '42'],
        [userTypeKey, 'normaluser'],
        [userNameKey, 'Bench'],
      ],
    );
    await page.clock.install({ time: new Date('2026-03-02T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-03-02T08:00:01Z'));
    await page.goto(staticServer.url);
    await page.locator('page-user-poll ion-title').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    let sinceLoad = 0;
    const runClock = async (/** @type {number} */ ms) => {
      await page.clock.runFor(ms);
      sinceLoad += ms;
    };
    /** One tick; waits for its reply, lets the handler run, then gives the view a frame to draw. */
    const poll = async () => {
      const target = answered + 1;
      await runClock(PERIOD_MS - (sinceLoad % PERIOD_MS));
      while (answered < target) await new Promise((r) => setTimeout(r, 1));
      // The page's timers are fake and stand still; real tasks still run.
      await afterPageTasks(page);
      await runClock(DRAW_MS);
    };

    const atLoad = await measure(page, cdp);
    // One round of the three replies first, so both blocks have been drawn once.
    for (let i = 0; i < 3; i++) await poll();
    const start = await measure(page, cdp);
    const started = Date.now();
    for (let i = 0; i < POLLS; i++) {
      await poll();
      if ((i + 1) % 300 === 0)
        console.log(`  ${i + 1} polls (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
    const end = await measure(page, cdp);

    // The screen must still be working: the last reply was "no question".
    const noQuestionShown = await page
      .getByText('Conference Has No Active Question', { exact: true })
      .isVisible();
    await poll();
    const questionShown = await page.getByRole('heading', { name: questions[0].question_name }).isVisible();

    const heapGrowth = end.heap - start.heap;
    const nodeGrowth = end.nodes - start.nodes;
    const documentGrowth = end.inDocument - start.inDocument;
    console.log(
      `live question screen, ${POLLS} polls (${(POLLS * PERIOD_MS) / 60000} min of fake time) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(
      `  JS heap after GC:   at load ${mb(atLoad.heap)}, start ${mb(start.heap)}, end ${mb(end.heap)}, growth ${mb(heapGrowth)} (target < 1 MB)`,
    );
    console.log(
      `  DOM nodes:          at load ${atLoad.nodes}, start ${start.nodes}, end ${end.nodes}, growth ${nodeGrowth} (target 0)`,
    );
    console.log(
      `  nodes in document:  at load ${atLoad.inDocument}, start ${start.inDocument}, end ${end.inDocument}, growth ${documentGrowth}`,
    );
    console.log(`  event listeners:    start ${start.listeners}, end ${end.listeners}`);
    console.log(
      `  polls answered: ${answered}; still working: ${noQuestionShown && questionShown ? 'yes' : 'NO'}`,
    );

    const ok =
      heapGrowth < TARGET_HEAP_GROWTH_BYTES &&
      nodeGrowth <= 0 &&
      documentGrowth <= 0 &&
      noQuestionShown &&
      questionShown;
    console.log(ok ? 'targets met' : 'TARGET MISSED');
    return ok;
  } finally {
    await browser.close();
    staticServer.child.kill('SIGTERM');
  }
}

const deadline = setTimeout(() => {
  console.error(`live question benchmark did not finish within ${DEADLINE_MS / 60000} min`);
  server?.child.kill('SIGTERM');
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

run().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);

#!/usr/bin/env node
// @ts-check
// Renders the app's artwork (app/art/*.svg) to PNGs in app/src/assets/imgs/
// using the system Chromium through Playwright. Never downloads a browser.
//
//   npm run images            render every image
//   npm run images -- logo    render only the named image(s)
//
// The Chromium executable is taken from CHROMIUM_PATH or `which chromium`.
// With Debian's pngquant on the PATH, each PNG is then reduced to a palette
// (a third of Chromium's size for this flat artwork, the same to the eye):
// the login screen's images share a phone's first download with its script.

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '@conference-poll/toolbox/chromium';
import { onPath } from '@conference-poll/toolbox/on-path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'app', 'art');
const outDir = join(root, 'app', 'src', 'assets', 'imgs');

// name -> output size in px (the SVG is scaled to fill it exactly), and the
// SVG source when it is not app/art/<name>.svg
/** @type {Record<string, { width: number, height: number, source?: string }>} */
const images = {
  logo: { width: 512, height: 512 },
  // The installed web app's icons (app/src/manifest.webmanifest; logo.png is the 512 px one)
  'icon-192': { width: 192, height: 192, source: 'logo' },
  'icon-maskable-512': { width: 512, height: 512, source: 'icon-maskable' },
  logo_poll: { width: 600, height: 300 },
  next: { width: 96, height: 96 },
  conferencequestion: { width: 800, height: 400 },
  conferenceroom: { width: 800, height: 500 },
};

/**
 * @param {string} svg
 * @param {{ width: number, height: number }} size
 */
function pageFor(svg, { width, height }) {
  // Size the root <svg> to the output size; its viewBox does the scaling.
  const sized = svg
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(/<svg\b([^>]*)>/, (_, /** @type {string} */ attrs) => {
      const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
      return `<svg${rest} width="${width}" height="${height}">`;
    });
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    #art { width: ${width}px; height: ${height}px; overflow: hidden; }
    #art > svg { display: block; }
  </style></head><body><div id="art">${sized}</div></body></html>`;
}

const quantise = onPath('pngquant');

/** Rewrites the PNG with a palette of at most 256 colours, when that keeps it close to the original. */
function shrink(/** @type {string} */ file) {
  const result = spawnSync('pngquant', [
    '--quality=70-95',
    '--speed=1',
    '--strip',
    '--force',
    '--output',
    file,
    file,
  ]);
  // Exit 99: the artwork needs more colours than the quality allows; the full PNG stays.
  if (result.status !== 0 && result.status !== 99)
    throw new Error(`pngquant failed on ${file}: ${result.stderr}`);
}

async function main() {
  if (!quantise)
    console.log(
      'pngquant is not on the PATH (Debian package pngquant): the PNGs stay as Chromium wrote them.',
    );
  const wanted = process.argv.slice(2);
  const names = wanted.length ? wanted : Object.keys(images);
  for (const name of names) {
    if (!images[name]) throw new Error(`Unknown image "${name}"; known: ${Object.keys(images).join(', ')}`);
  }
  mkdirSync(outDir, { recursive: true });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const name of names) {
      const { source = name, ...size } = /** @type {NonNullable<(typeof images)[string]>} */ (images[name]);
      const svg = readFileSync(join(artDir, `${source}.svg`), 'utf8');
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.setContent(pageFor(svg, size), { waitUntil: 'load' });
      const out = join(outDir, `${name}.png`);
      await page.locator('#art').screenshot({ path: out, omitBackground: true });
      await context.close();
      if (quantise) shrink(out);
      console.log(`${name}.png  ${size.width}x${size.height}  ${statSync(out).size} B`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});

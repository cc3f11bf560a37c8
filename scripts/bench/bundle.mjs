#!/usr/bin/env node
// @ts-check
// What a phone downloads before the login screen can show: the JavaScript and
// CSS that app/www/index.html loads up front, raw, gzip and brotli, and
// whether any other screen's component came with them (the question kinds and
// the audience questions among them). Builds nothing: run `npm run build -w
// app` first. Exits 1 when a target is missed, 2 when it cannot tell. Another
// build directory may be named as the one argument.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { allMet, target, targetLines } from './target-verdicts.mjs';

const TARGET_JS_BROTLI_BYTES = 100 * 1024;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const www = process.argv[2] ?? join(root, 'app', 'www');
const indexPath = join(www, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`No build at ${indexPath}; run \`npm run build -w app\` first.`);
  process.exit(2);
}
const html = readFileSync(indexPath, 'utf8');

/** @typedef {{ raw: number, gzip: number, brotli: number }} Sizes */

/**
 * The value of one attribute of a tag's text, or undefined.
 * @param {string} tag
 * @param {string} name
 * @returns {string | undefined}
 */
function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4]) : undefined;
}

/**
 * A local file named by the page, or undefined for one on another host.
 * @param {string | undefined} href
 */
function localFile(href) {
  if (!href || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(href)) return undefined;
  return posix.normalize(String(href.split(/[?#]/)[0]).replace(/^\/+/, ''));
}

const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
/** @type {string[]} */
const entryScripts = [];
/** @type {string[]} */
const stylesheets = [];
for (const tag of tags) {
  if (/^<script/i.test(tag)) {
    const src = localFile(attribute(tag, 'src'));
    if (src) entryScripts.push(src);
    continue;
  }
  const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
  const href = localFile(attribute(tag, 'href'));
  if (!href) continue;
  // A deferred stylesheet is named twice, once more under <noscript>.
  if (rel.includes('modulepreload')) entryScripts.push(href);
  else if (rel.includes('stylesheet') && !stylesheets.includes(href)) stylesheets.push(href);
}

// The static imports of the initial modules load up front too, whether or not
// the page preloads them; dynamic import() is what stays lazy.
/** @type {string[]} */
const initialJs = [];
const pending = [...entryScripts];
for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
  if (initialJs.includes(file)) continue;
  initialJs.push(file);
  const code = readFileSync(join(www, file), 'utf8');
  const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;
  for (const [, specifier] of code.matchAll(staticImport)) {
    const target = localFile(posix.join(posix.dirname(file), String(specifier)));
    if (target && !initialJs.includes(target)) pending.push(target);
  }
}

const inlineCss = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('\n');

/**
 * @param {Buffer} buffer
 * @returns {Sizes}
 */
function sizes(buffer) {
  return {
    raw: buffer.length,
    gzip: gzipSync(buffer, { level: 9 }).length,
    brotli: brotliCompressSync(buffer, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length },
    }).length,
  };
}

/**
 * @param {Sizes[]} rows
 * @returns {Sizes}
 */
function sum(rows) {
  return rows.reduce(
    (total, r) => ({ raw: total.raw + r.raw, gzip: total.gzip + r.gzip, brotli: total.brotli + r.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );
}

const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const jsRows = initialJs.map((file) => ({ file, ...sizes(readFileSync(join(www, file))) }));
const cssRows = stylesheets.map((file) => ({ file, ...sizes(readFileSync(join(www, file))) }));
if (inlineCss.trim()) cssRows.push({ file: '(inlined in index.html)', ...sizes(Buffer.from(inlineCss)) });

/**
 * @param {string} title
 * @param {(Sizes & { file: string })[]} rows
 */
function table(title, rows) {
  const width = Math.max(28, ...rows.map((r) => r.file.length));
  const line = (/** @type {string} */ name, /** @type {Sizes} */ r) =>
    `  ${name.padEnd(width)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} ${kb(r.brotli).padStart(10)}`;
  console.log(`\n${title}`);
  console.log(
    `  ${'file'.padEnd(width)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
  );
  for (const r of [...rows].sort((a, b) => b.raw - a.raw)) console.log(line(r.file, r));
  const total = sum(rows);
  console.log(line('total', total));
  return total;
}

// The selectors of the screens' components, read from their sources: the
// login screen's own must be in the initial JavaScript, no other one may be.
const screensDir = join(root, 'app', 'src', 'screens');
const loginScreenDir = join('entry', 'home');
/** @type {{ selector: string, login: boolean }[]} */
const screenComponents = [];
for (const entry of readdirSync(screensDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
  const source = readFileSync(join(entry.parentPath, entry.name), 'utf8');
  const login = join(entry.parentPath, entry.name).startsWith(join(screensDir, loginScreenDir));
  for (const [, selector] of source.matchAll(/@Component\(\{[^]*?\bselector:\s*'([^']+)'/g)) {
    screenComponents.push({ selector: String(selector), login });
  }
}
const initialCode = initialJs.map((file) => readFileSync(join(www, file), 'utf8')).join('\n');
/** Whether a component of that selector is defined in the initial code (Angular's compiled definition). */
const defined = (/** @type {string} */ selector) =>
  new RegExp(`selectors:\\s*\\[\\[\\s*["'\`]${selector.replace(/[-]/g, '\\$&')}["'\`]`).test(initialCode);
const loginComponents = screenComponents.filter((c) => c.login);
if (loginComponents.length === 0 || !loginComponents.every((c) => defined(c.selector))) {
  console.error(
    "Cannot find the login screen's components in the initial JavaScript; the check below would say nothing.",
  );
  process.exit(2);
}
const otherScreens = screenComponents.filter((c) => !c.login && defined(c.selector)).map((c) => c.selector);

console.log(`Initial download of the first screen (${indexPath})`);
const js = table(`JavaScript: ${jsRows.length} files`, jsRows);
const css = table(`CSS: ${cssRows.length} parts`, cssRows);
const targets = [
  target(
    'initial JavaScript of the login screen',
    `${kb(js.brotli)} brotli (${kb(js.gzip)} gzip, ${kb(js.raw)} raw)`,
    `<= ${kb(TARGET_JS_BROTLI_BYTES)} brotli`,
    js.brotli <= TARGET_JS_BROTLI_BYTES,
  ),
  target(
    'components of the other screens in it',
    otherScreens.length === 0
      ? `none of ${screenComponents.length - loginComponents.length}`
      : otherScreens.join(', '),
    'none: each loads when first shown, the kinds and audience questions too',
    otherScreens.length === 0,
  ),
];
console.log('\nTargets:');
for (const line of targetLines(targets)) console.log(line);
console.log(`CSS up front: ${kb(css.brotli)} brotli (${kb(css.gzip)} gzip, ${kb(css.raw)} raw).`);
process.exit(allMet(targets) ? 0 : 1);

/*
 * Checks the security headers on two kinds of reply: files and pages of the app, and JSON
 * operations under /Plenora/. One service is started for the whole suite on a small static folder
 * written just before, and each table row sends one request and compares status and headers.
 * Successful and refused requests are both listed, so that error replies are held to the same
 * headers.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

/**
 * Only the first engine of the list is used, so these checks run once and not per storage.
 */
const [engine] = engines;

/**
 * The header is compared as one exact string, so a change in the order or spacing of the
 * directives fails the tests as well as a change in their content.
 */
const POLICY =
  "default-src 'self';base-uri 'self';connect-src 'self' capacitor://localhost;font-src 'self' data:;" +
  "form-action 'self';frame-ancestors 'none';img-src 'self' data: blob:;manifest-src 'self';" +
  "object-src 'none';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';worker-src 'self'";

const ON_EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
};
/**
 * Spreading the common set first keeps the two kinds of reply in step: a header added there is at
 * once expected on files and operations alike.
 */
const ON_FILES = {
  ...ON_EVERY_REPLY,
  'content-security-policy': POLICY,
  'cross-origin-opener-policy': 'same-origin',
  'x-xss-protection': '0',
};
// A JSON reply is never shown as a page: only what bears on it.
const ON_OPERATIONS = {
  ...ON_EVERY_REPLY,
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-opener-policy': null,
  'x-xss-protection': null,
};

/**
 * Picks out only the headers named in the expected set, so others on the reply don't matter. A
 * missing header reads as null, which is how a null in the expected set demands that the header is
 * absent.
 */
const headersOf = (response: Response, wanted: object) =>
  Object.fromEntries(Object.keys(wanted).map((name) => [name, response.headers.get(name)]));

const poll = JSON.stringify({ employee_name: null, conferenceid: '1' });

describe('security headers on everything served', () => {
  let service: RunningService;
  let staticDir: string;
  beforeAll(async () => {
    // The process id keeps test processes running at the same time from sharing, and later
    // deleting, one folder.
    staticDir = join(process.env.TMPDIR ?? '/tmp', `poll-headers-www-${process.pid}`);
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Polls</title>');
    writeFileSync(join(staticDir, 'main-5RHHTNJP.js'), 'console.log(1)');
    service = await startService(engine!, { staticDir, allowedOrigins: ['capacitor://localhost'] });
  });
  afterAll(async () => {
    await service.stop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Extra headers are spread last, which lets a row add an origin or override the content type.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  // The requests are functions because the table is built before beforeAll has given the service
  // its address. No file exists for /user-poll or /Plenora-x, yet both answer 200, while the
  // missing .png is a 404: an unknown path isn't handled the same in every case. /Plenora-x must
  // carry the file headers, as the operations begin only after the slash.
  it.each([
    ['the app at /', () => fetch(`${service.url}/`), 200],
    ['an app route', () => fetch(`${service.url}/user-poll`), 200],
    ['a hashed asset', () => fetch(`${service.url}/main-5RHHTNJP.js`), 200],
    ['a missing file', () => fetch(`${service.url}/missing.png`), 404],
    ['a path that only starts like the operations', () => fetch(`${service.url}/Plenora-x`), 200],
  ])('%s', async (_case, request, status) => {
    const response = await request();
    expect(response.status).toBe(status);
    expect(headersOf(response, ON_FILES)).toEqual(ON_FILES);
    // Over plain HTTP the service asks for no upgrade and no HSTS: a hall's phones reach it by address.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  // The same operation is sent plainly, with a query and with an origin, since these take
  // different routes through the service and each must set the headers itself or inherit them. A
  // lone brace is broken JSON and gives 400; an origin not on the list gives 403.
  it.each([
    ['the poll on the plain path', () => post('/Plenora/get-question-display', poll), 200],
    ['a bad body on the plain path', () => post('/Plenora/get-question-display', '{'), 400],
    ['the poll on its framework route (a query)', () => post('/Plenora/get-question-display?x=1', poll), 200],
    [
      'the poll from a listed origin (framework route)',
      () => post('/Plenora/get-question-display', poll, { origin: 'capacitor://localhost' }),
      200,
    ],
    ['an operation of the framework', () => post('/Plenora/get-question-count', '{"conferenceid":"1"}'), 200],
    ['a bad body on the framework', () => post('/Plenora/get-question-count', '{'), 400],
    [
      'a refused origin',
      () => post('/Plenora/get-question-count', '{}', { origin: 'https://evil.example' }),
      403,
    ],
  ])('%s', async (_case, request, status) => {
    const response = await request();
    expect(response.status).toBe(status);
    expect(headersOf(response, ON_OPERATIONS)).toEqual(ON_OPERATIONS);
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });
});

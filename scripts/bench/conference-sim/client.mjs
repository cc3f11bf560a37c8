// @ts-check
// A small JSON-over-POST client for the poll service, as a phone would use it:
// one request, one reply or one failure, over a pool of keep-alive
// connections of the load client (LOAD_CLIENT: lean or undici); cookies are
// the caller's business.
import { performance } from 'node:perf_hooks';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { loadPool, RequestFailure } from '@conference-poll/toolbox/load-client';

/**
 * @typedef {{ host: string, port: number, path: string }} ServiceRoot
 * @typedef {import('@conference-poll/toolbox/load-client').LoadPool} LoadPool
 * @typedef {{ status?: string | number, message?: string, data?: any }} Reply the envelope of a reply, loosely
 * @typedef {{ reply: Reply, ms: number, cookies: Map<string, string> }} Posted
 */

/**
 * Splits a service root such as http://127.0.0.1:8100/Plenora into its parts; 127.0.0.1 only.
 * @param {string} text
 * @returns {ServiceRoot}
 */
export function parseServiceRoot(text) {
  const url = new URL(text);
  if (url.protocol !== 'http:') throw new Error(`only http:// service roots are supported: ${text}`);
  if (!['127.0.0.1', 'localhost'].includes(url.hostname)) {
    throw new Error(`load is only ever sent to this machine (127.0.0.1), not to ${url.hostname}`);
  }
  let path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith(SERVICE_PREFIX)) path += SERVICE_PREFIX;
  return { host: '127.0.0.1', port: Number(url.port || 80), path };
}

export { RequestFailure };

/**
 * Sends `body` (an object or an already written JSON text) to the operation
 * `path` over a connection of `pool` and resolves to { reply, ms, cookies } on
 * a 2xx reply whose body is JSON; rejects with a RequestFailure whose `kind`
 * names what went wrong: the socket error code, "http-NNN", "bad-json" or
 * "timeout". `ms` counts from this call, waiting for a free connection included.
 * @param {ServiceRoot} root
 * @param {LoadPool} pool
 * @param {string} path
 * @param {object | string} body
 * @param {{ cookie?: string, timeoutMs?: number }} [options]
 * @returns {Promise<Posted>}
 */
export async function post(root, pool, path, body, { cookie, timeoutMs = 15000 } = {}) {
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  const started = performance.now();
  const response = await pool.post(root.path + path, payload, cookie, timeoutMs);
  const ms = performance.now() - started;
  if (response.status < 200 || response.status > 299) throw new RequestFailure(`http-${response.status}`);
  /** @type {Reply} */
  let reply;
  try {
    reply = JSON.parse(response.body.toString('utf8'));
  } catch {
    throw new RequestFailure('bad-json');
  }
  return { reply, ms, cookies: cookiesOf(response.setCookies) };
}

/**
 * A pool of `size` keep-alive connections to the service.
 * @param {ServiceRoot} root
 * @param {number} size
 * @returns {LoadPool}
 */
export function connectionPool(root, size) {
  return loadPool(root.port, size);
}

/**
 * The name=value pairs of Set-Cookie headers, as a map.
 * @param {string[]} setCookie
 */
function cookiesOf(setCookie) {
  /** @type {Map<string, string>} */
  const cookies = new Map();
  for (const header of setCookie) {
    const pair = header.split(';', 1)[0];
    const eq = pair.indexOf('=');
    if (eq > 0) cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
  }
  return cookies;
}

/**
 * A Cookie header from a map of name=value pairs.
 * @param {Map<string, string>} cookies
 */
export function cookieHeader(cookies) {
  return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
}

/** Today's date in UTC, YYYY-MM-DD. */
export function utcToday() {
  return new Date().toISOString().slice(0, 10);
}

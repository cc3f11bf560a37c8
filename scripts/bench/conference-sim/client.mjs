// @ts-check
// The simulator's phones and organiser talk through the protocol package's
// client, over pools of keep-alive connections of the load client
// (LOAD_CLIENT: lean or undici) as its transport: one request, one reply or
// one failure, timed from the call, waiting for a free connection included.
import { performance } from 'node:perf_hooks';
import { loadPoolTransport, wireText } from '@conference-poll/protocol/client';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { loadPool, RequestFailure } from '@conference-poll/toolbox/load-client';

/**
 * @typedef {{ host: string, port: number, path: string }} ServiceRoot
 * @typedef {import('@conference-poll/toolbox/load-client').LoadPool} LoadPool
 * @typedef {import('@conference-poll/protocol/client').Transport} Transport
 * @typedef {import('@conference-poll/protocol/client').CookieStore} CookieStore
 * @typedef {import('@conference-poll/protocol/client').ProtocolClient<CookieStore>} Client
 * @typedef {import('@conference-poll/protocol/paths').Operation} Operation
 * @typedef {{ status?: string | number, message?: string, data?: any }} Reply the envelope of a reply, loosely
 * @typedef {{ reply: Reply, ms: number }} Timed
 */

export { RequestFailure };

/** A client that keeps no cookies and sends none: an anonymous phone. */
export const NO_COOKIES = /** @type {CookieStore} */ ({
  cookieHeader: () => undefined,
  keep: () => undefined,
});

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
 * The protocol client's transport over `pool`, under the root's path (the
 * client adds the service's prefix, the root may mount it lower).
 * @param {ServiceRoot} root
 * @param {LoadPool} pool
 * @param {number} [timeoutMs]
 * @returns {Transport}
 */
export function poolTransport(root, pool, timeoutMs = 15000) {
  const mount = root.path.slice(0, root.path.length - SERVICE_PREFIX.length);
  /** @type {LoadPool} */
  const mounted =
    mount === ''
      ? pool
      : {
          post: (path, json, cookie, timeoutMs) => pool.post(mount + path, json, cookie, timeoutMs),
          destroy: () => pool.destroy(),
        };
  return loadPoolTransport(mounted, root.port, { timeoutMs });
}

/**
 * Sends `rawBody` (written by wireText) to the operation `path` and resolves
 * to the reply on a 2xx whose body is JSON; rejects with a RequestFailure
 * whose `kind` names what went wrong: the socket error code, "http-NNN",
 * "bad-json" or "timeout".
 * @param {Client} client
 * @param {string} path
 * @param {string} rawBody
 * @returns {Promise<Timed>}
 */
export async function timedSend(client, path, rawBody) {
  const started = performance.now();
  const response = await client.send(path, rawBody);
  const ms = performance.now() - started;
  const status = response.httpStatus;
  if (status < 200 || status > 299) throw new RequestFailure(`http-${status}`);
  if (typeof response.body === 'string') throw new RequestFailure('bad-json');
  return { reply: /** @type {Reply} */ (response.body), ms };
}

/**
 * As timedSend, with the operation's typed body.
 * @template {Operation} Op
 * @param {Client} client
 * @param {Op} operation
 * @param {import('@conference-poll/protocol/requests').RequestBody<Op>} body
 */
export function timedCall(client, operation, body) {
  return timedSend(client, PATHS[operation], bodyText(operation, /** @type {object} */ (body)));
}

/** wireText seen through the union of all operations: the caller's types were checked already. */
const bodyText = /** @type {(operation: Operation, body: object) => string} */ (wireText);

/** Today's date in UTC, YYYY-MM-DD. */
export function utcToday() {
  return new Date().toISOString().slice(0, 10);
}

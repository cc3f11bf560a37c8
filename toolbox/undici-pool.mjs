// @ts-check
// The lean client's pool on undici's Pool: `size` keep-alive connections,
// one request at a time on each, the rest queued in order. It takes any
// reply, with or without a Content-Length.
/* global AbortController */
import { Pool } from 'undici';
import { RequestFailure } from './request-failure.mjs';

/** @typedef {import('./request-failure.mjs').LoadReply} LoadReply */

const JSON_ONLY = { 'content-type': 'application/json' };

export class UndiciPool {
  #pool;

  /**
   * @param {number} port
   * @param {number} size
   */
  constructor(port, size) {
    this.#pool = new Pool(`http://127.0.0.1:${port}`, {
      connections: size,
      pipelining: 1,
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  }

  /**
   * As ConnectionPool's `post`.
   * @param {string} path
   * @param {string} json
   * @param {string | undefined} cookie
   * @param {number} timeoutMs
   * @returns {Promise<LoadReply>}
   */
  async post(path, json, cookie, timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const { statusCode, headers, body } = await this.#pool.request({
        method: 'POST',
        path,
        headers: cookie ? { 'content-type': 'application/json', cookie } : JSON_ONLY,
        body: json,
        signal: abort.signal,
      });
      const setCookie = headers['set-cookie'];
      return {
        status: statusCode,
        setCookies: setCookie === undefined ? [] : [setCookie].flat(),
        body: Buffer.from(await body.arrayBuffer()),
      };
    } catch (caught) {
      if (abort.signal.aborted) throw new RequestFailure('timeout', `no reply within ${timeoutMs} ms`);
      const error = /** @type {Error & { code?: string, cause?: { code?: string } }} */ (caught);
      throw new RequestFailure(error.cause?.code ?? error.code ?? 'socket-error', error.message);
    } finally {
      clearTimeout(timer);
    }
  }

  destroy() {
    void this.#pool.destroy();
  }
}

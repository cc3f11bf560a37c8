// A small JSON-over-POST client for the poll service, as a phone would use it:
// one request, one reply or one failure. Keeps sockets alive through the
// agent it is given; cookies are the caller's business.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

/** Splits a service root such as http://127.0.0.1:8100/Plenora into its parts; 127.0.0.1 only. */
export function parseServiceRoot(text) {
  const url = new URL(text);
  if (url.protocol !== 'http:') throw new Error(`only http:// service roots are supported: ${text}`);
  if (!['127.0.0.1', 'localhost'].includes(url.hostname)) {
    throw new Error(`load is only ever sent to this machine (127.0.0.1), not to ${url.hostname}`);
  }
  let path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/Plenora')) path += '/Plenora';
  return { host: '127.0.0.1', port: Number(url.port || 80), path };
}

export class RequestFailure extends Error {
  constructor(kind, detail = '') {
    super(detail ? `${kind}: ${detail}` : kind);
    this.kind = kind;
  }
}

/**
 * Sends `body` (an object or an already written JSON text) to the operation
 * `path` and resolves to { reply, ms, cookies } on a 2xx reply whose body is
 * JSON; rejects with a RequestFailure whose `kind` names what went wrong:
 * the socket error code, "http-NNN", "bad-json" or "timeout".
 */
export function post(root, agent, path, body, { cookie, timeoutMs = 15000 } = {}) {
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  const headers = {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(payload),
  };
  if (cookie) headers.cookie = cookie;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (failure) => {
      if (settled) return;
      settled = true;
      reject(failure);
    };
    const request = http.request(
      { host: root.host, port: root.port, path: root.path + path, method: 'POST', agent, headers },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('error', (error) =>
          fail(new RequestFailure(error.code || 'response-error', error.message)),
        );
        response.on('aborted', () => fail(new RequestFailure('ECONNRESET', 'response aborted')));
        response.on('end', () => {
          if (settled) return;
          const ms = performance.now() - started;
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) return fail(new RequestFailure(`http-${status}`));
          let reply;
          try {
            reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            return fail(new RequestFailure('bad-json'));
          }
          settled = true;
          resolve({ reply, ms, cookies: cookiesOf(response.headers['set-cookie']) });
        });
      },
    );
    request.setTimeout(timeoutMs, () => {
      fail(new RequestFailure('timeout', `no reply within ${timeoutMs} ms`));
      request.destroy();
    });
    request.on('error', (error) => fail(new RequestFailure(error.code || 'request-error', error.message)));
    request.end(payload);
  });
}

/** The name=value pairs of Set-Cookie headers, as a map. */
function cookiesOf(setCookie) {
  const cookies = new Map();
  for (const header of setCookie ?? []) {
    const pair = header.split(';', 1)[0];
    const eq = pair.indexOf('=');
    if (eq > 0) cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
  }
  return cookies;
}

/** A Cookie header from a map of name=value pairs. */
export function cookieHeader(cookies) {
  return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
}

/** Loose equality of a reply value with a fixed text such as "1" or "0", as the app compares. */
export function looselyEqualsText(value, text) {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value === text;
  const asNumber = text.trim() === '' ? NaN : Number(text);
  if (typeof value === 'number') return value === asNumber;
  if (typeof value === 'boolean') return (value ? 1 : 0) === asNumber;
  return false;
}

/** Loose equality of a reply value with a number. */
export function looselyEqualsNumber(value, number) {
  if (value === undefined || value === null) return false;
  if (typeof value === 'number') return value === number;
  if (typeof value === 'boolean') return (value ? 1 : 0) === number;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return (trimmed === '' ? 0 : Number(trimmed)) === number;
  }
  return false;
}

/** Whether `data` counts as empty: absent, null, false, 0 or "". */
export function isEmptyData(data) {
  return data === undefined || data === null || data === false || data === 0 || data === '';
}

/** Item "0" of `data`: the member "0" of an object, the first element of a list. */
export function itemZero(data) {
  if (Array.isArray(data)) return data[0];
  if (data && typeof data === 'object') return data['0'];
  return undefined;
}

/** Today's date in UTC, YYYY-MM-DD. */
export function utcToday() {
  return new Date().toISOString().slice(0, 10);
}

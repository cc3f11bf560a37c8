import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { CookieJar } from 'tough-cookie';
import type { Reply, Response } from './phone.js';

const REQUEST_TIMEOUT_MS = 10_000;

/**
 * A phone running the native shell: its requests leave from the phone's own
 * HTTP stack, which sends no Origin (or the shell's, when a web view sends
 * them), keeps the cookies in a jar of its own and knows nothing of sites, so
 * SameSite does not apply. The jar follows the cookie rules of RFC 6265
 * (path, expiry, Secure) as the platforms' jars do.
 */
export class NativePhone {
  readonly jar = new CookieJar();

  constructor(
    private readonly baseUrl: string,
    private readonly origin?: string,
  ) {}

  /** Calls an operation and expects a 200 reply. */
  async call(path: string, body: unknown): Promise<Reply> {
    const response = await this.send(path, JSON.stringify(body));
    if (response.httpStatus !== 200) {
      throw new Error(`${path} answered HTTP ${response.httpStatus}: ${JSON.stringify(response.body)}`);
    }
    return response.body as Reply;
  }

  /** Sends a raw body, with this phone's cookies and any Origin given, and reports what came back. */
  async send(path: string, rawBody: string, origin = this.origin): Promise<Response> {
    const url = `${this.baseUrl}${SERVICE_PREFIX}${path}`;
    const cookie = await this.jar.getCookieString(url);
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(cookie ? { cookie } : {}),
        ...(origin ? { origin } : {}),
      },
      body: rawBody,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    for (const line of response.headers.getSetCookie()) await this.jar.setCookie(line, url);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // left as text
    }
    return { httpStatus: response.status, headers: response.headers, body };
  }
}

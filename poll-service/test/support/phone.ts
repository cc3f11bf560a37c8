import type { ReceivedReply } from '@conference-poll/protocol/envelope';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';

/** A reply as the tests read it. */
export type Reply = ReceivedReply;

export interface Response {
  httpStatus: number;
  headers: Headers;
  body: unknown;
}

const REQUEST_TIMEOUT_MS = 10_000;

/** One phone talking to the service: it keeps its own cookies, as a browser would. */
export class Phone {
  readonly cookies = new Map<string, string>();
  lastSetCookies: string[] = [];

  constructor(private readonly baseUrl: string) {}

  /** Calls an operation and expects a 200 reply. */
  async call(path: string, body: unknown): Promise<Reply> {
    const response = await this.send(path, JSON.stringify(body));
    if (response.httpStatus !== 200) {
      throw new Error(`${path} answered HTTP ${response.httpStatus}: ${JSON.stringify(response.body)}`);
    }
    return response.body as Reply;
  }

  /** Sends a raw body to an operation and reports whatever comes back. */
  async send(path: string, rawBody: string, headers: Record<string, string> = {}): Promise<Response> {
    const response = await fetch(`${this.baseUrl}${SERVICE_PREFIX}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...this.cookieHeader(), ...headers },
      body: rawBody,
      // As the app's requests do: a connection lost with a killed process fails rather than hangs.
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    this.keepCookies(response);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // left as text
    }
    return { httpStatus: response.status, headers: response.headers, body };
  }

  /** A second phone holding this one's cookies, as if they had been copied over. */
  cloneCookiesTo(other: Phone): void {
    for (const [name, value] of this.cookies) other.cookies.set(name, value);
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  private keepCookies(response: globalThis.Response): void {
    this.lastSetCookies = response.headers.getSetCookie();
    for (const line of this.lastSetCookies) {
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, eq).trim(), pair!.slice(eq + 1).trim());
    }
  }
}

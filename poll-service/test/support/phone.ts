import {
  fetchTransport,
  ProtocolClient,
  type ClientResponse,
  type CookieJar,
} from '@conference-poll/protocol/client';
import type { ReceivedReply } from '@conference-poll/protocol/envelope';
import { PATHS } from '@conference-poll/protocol/paths';
import { keepSignedUpCode } from './signed-up-codes.js';

/** A reply as the tests read it. */
export type Reply = ReceivedReply;

export type Response = ClientResponse;

/**
 * One phone talking to the service, as a browser would, with cookies of its
 * own. `client` takes typed operations; `call` and `send` take any body to
 * any path, since many tests send bodies that are wrong on purpose.
 */
export class Phone {
  readonly client: ProtocolClient;

  constructor(baseUrl: string) {
    this.client = new ProtocolClient(fetchTransport(baseUrl));
  }

  get cookies(): CookieJar {
    return this.client.cookies;
  }

  /** The Set-Cookie lines of the last reply. */
  get lastSetCookies(): readonly string[] {
    return this.client.lastSetCookies;
  }

  /** Calls an operation's path with any JSON and expects a 200 reply; a sign-up's code is kept for its form. */
  async call(path: string, body: unknown): Promise<Reply> {
    const reply = await this.client.post(path, body);
    if (path === PATHS.createConference) keepSignedUpCode(body, reply);
    return reply;
  }

  /** Sends a raw body to a path with any more headers, and reports whatever comes back. */
  send(path: string, rawBody: string, headers: Record<string, string> = {}): Promise<Response> {
    return this.client.send(path, rawBody, headers);
  }

  /** A second phone holding this one's cookies, as if they had been copied over. */
  cloneCookiesTo(other: Phone): void {
    this.cookies.copyTo(other.cookies);
  }
}

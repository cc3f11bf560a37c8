import type { Envelope, ReceivedReply } from '../envelope.js';
import { PATHS, SERVICE_PREFIX, type Operation } from '../paths.js';
import type { RequestBody } from '../requests.js';
import { CookieJar, type CookieStore } from './cookie-jar.js';
import type { OperationReply } from './reply-data.js';
import type { HeaderLookup, Transport } from './transport.js';
import { orderedText, wireText } from './wire-body.js';

/** A reply as it came: its HTTP status, its headers and its body, parsed as JSON where it is JSON. */
export interface ClientResponse {
  httpStatus: number;
  headers: HeaderLookup;
  body: unknown;
}

/** A call whose reply was not an HTTP 200 with a JSON body. */
export class UnexpectedReply extends Error {
  constructor(
    readonly path: string,
    readonly response: ClientResponse,
  ) {
    super(`${path} answered HTTP ${response.httpStatus}: ${JSON.stringify(response.body).slice(0, 300)}`);
  }
}

/**
 * One phone or organiser talking to the poll service: its own cookies, kept
 * from every reply and sent with every request, as a browser would.
 */
export class ProtocolClient<Store extends CookieStore = CookieJar> {
  #lastSetCookies: readonly string[] = [];

  constructor(
    readonly transport: Transport,
    // Without a store, Store is its default: a jar of this client's own.
    readonly cookies: Store = new CookieJar() as CookieStore as Store,
  ) {}

  /** The Set-Cookie lines of the last reply. */
  get lastSetCookies(): readonly string[] {
    return this.#lastSetCookies;
  }

  /** An operation with a typed body, written in wire order; expects an HTTP 200 with a JSON envelope. */
  async call<Op extends Operation>(operation: Op, body: RequestBody<Op>): Promise<OperationReply<Op>> {
    return (await this.#expectJson(
      PATHS[operation],
      orderedText(operation, body as object),
    )) as OperationReply<Op>;
  }

  /** Any JSON to any operation path, as written (for bodies that are wrong on purpose); expects an HTTP 200. */
  async post(path: string, body: unknown): Promise<ReceivedReply> {
    return (await this.#expectJson(path, JSON.stringify(body))) as ReceivedReply;
  }

  /**
   * The results of every question as CSV text; a refusal, which comes as the
   * usual envelope, as that envelope.
   */
  async exportResults(conferenceid: string | null): Promise<string | Envelope<never>> {
    const path = PATHS.exportResults;
    const response = await this.send(path, wireText('exportResults', { conferenceid }));
    if (response.httpStatus !== 200) throw new UnexpectedReply(path, response);
    return typeof response.body === 'string' ? response.body : (response.body as Envelope<never>);
  }

  /** A raw body to an operation path, with these cookies and any more headers; whatever comes back. */
  async send(path: string, rawBody: string, headers: Record<string, string> = {}): Promise<ClientResponse> {
    const url = `${this.transport.origin}${SERVICE_PREFIX}${path}`;
    const reply = await this.transport.post({
      path: `${SERVICE_PREFIX}${path}`,
      body: rawBody,
      cookie: this.cookies.cookieHeader(url),
      headers,
    });
    this.#lastSetCookies = reply.setCookies;
    this.cookies.keep(reply.setCookies, url);
    return { httpStatus: reply.status, headers: reply.headers, body: parsedOrText(reply.text) };
  }

  async #expectJson(path: string, rawBody: string): Promise<unknown> {
    const response = await this.send(path, rawBody);
    if (response.httpStatus !== 200 || typeof response.body === 'string') {
      throw new UnexpectedReply(path, response);
    }
    return response.body;
  }
}

function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { EventStreamParser } from '@conference-poll/protocol/event-stream';
import type { Reply } from './phone.js';
import type { Phone } from './phone.js';

/** How long a test waits for an event before it fails with what came so far. */
const EVENT_WAIT_MS = 5000;

/** A big screen's stream as a browser's fetch reads it: the reply's head, then its events one by one. */
export class ScreenStream {
  readonly events: Reply[] = [];
  #taken = 0;
  #ended = false;
  #wake: (() => void) | null = null;

  private constructor(
    readonly status: number,
    readonly contentType: string | null,
    /** The reply's body when it is no stream: a refusal. */
    readonly refusal: Reply | null,
    private readonly abort: AbortController,
  ) {}

  /** Posts the body to the stream's path with the phone's cookies (if any), as the app does. */
  static async open(url: string, path: string, body: unknown, phone?: Phone): Promise<ScreenStream> {
    const abort = new AbortController();
    const cookie = phone?.cookies.cookieHeader();
    const response = await fetch(`${url}${SERVICE_PREFIX}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const contentType = response.headers.get('content-type');
    if (!contentType?.startsWith('text/event-stream'))
      return new ScreenStream(response.status, contentType, (await response.json()) as Reply, abort);
    const stream = new ScreenStream(response.status, contentType, null, abort);
    void stream.#read(response.body!);
    return stream;
  }

  /** Whether the service ended the stream. */
  get ended(): boolean {
    return this.#ended;
  }

  /** The next event not yet taken. */
  async next(): Promise<Reply> {
    return this.until(() => true);
  }

  /** Takes events until one meets `test`, and gives it. */
  async until(test: (event: Reply) => boolean): Promise<Reply> {
    const deadline = Date.now() + EVENT_WAIT_MS;
    for (;;) {
      while (this.#taken < this.events.length) {
        const event = this.events[this.#taken++]!;
        if (test(event)) return event;
      }
      if (this.#ended) throw new Error(`the stream ended; its events: ${JSON.stringify(this.events)}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no such event came; the events: ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#wake = () => (clearTimeout(timer), resolve());
      });
    }
  }

  /** Resolves once the service has ended the stream. */
  async end(): Promise<void> {
    const deadline = Date.now() + EVENT_WAIT_MS;
    while (!this.#ended && Date.now() < deadline)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now());
        this.#wake = () => (clearTimeout(timer), resolve());
      });
    if (!this.#ended) throw new Error('the stream did not end');
  }

  close(): void {
    this.abort.abort();
  }

  async #read(body: ReadableStream<Uint8Array>): Promise<void> {
    const parser = new EventStreamParser();
    const decoder = new TextDecoder();
    try {
      for await (const chunk of body)
        for (const data of parser.push(decoder.decode(chunk, { stream: true }))) {
          this.events.push(JSON.parse(data) as Reply);
          this.#wake?.();
        }
    } catch {
      // Closed here, or cut by the service.
    }
    this.#ended = true;
    this.#wake?.();
  }
}

import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonHttpClient } from './json-http-client';
import { PollService } from './poll-service';
import type { Reply } from './reply';
import {
  RETRY_FIRST_MS,
  RETRY_MOST_MS,
  SILENCE_MS,
  STREAM_FETCH,
  ScreenStreamClient,
  type StreamTarget,
} from './screen-stream-client';

const ROOT = 'http://poll.test/Plenora';

/** One opened stream the test writes to and ends. */
interface Opened {
  url: string;
  body: unknown;
  signal: AbortSignal;
  write(text: string): void;
  end(): void;
}

/**
 * In the order of opening. Only stream answers are kept: a failed or JSON answer adds nothing
 * here.
 */
let opened: Opened[];
/** How the next request is answered: a stream, a JSON reply, or no connection. */
let answer: 'stream' | 'json' | 'fail';

const fakeFetch: typeof fetch = (input, init) => {
  if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
  if (answer === 'json')
    return Promise.resolve(
      new Response('{"status":"0","message":"no"}', { headers: { 'content-type': 'application/json' } }),
    );
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // The start callback runs inside the constructor, so the controller is set before anything below
  // uses it.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const signal = init!.signal!;
  // A real fetch fails the pending read when its signal is aborted; without this the client would
  // wait on a cut stream for ever. The client also aborts after a normal end, and there the error
  // call has no effect on the closed stream.
  signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
  opened.push({
    url: String(input),
    body: JSON.parse(String(init!.body)),
    signal,
    write: (text) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  });
  return Promise.resolve(
    new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } }),
  );
};

/**
 * The client takes its dependencies with inject(), which works only while an injector is creating
 * it, hence the factory. The HTTP client can be an empty object because following a stream reads
 * just the service's apiUrl.
 */
function streams(): ScreenStreamClient {
  const http = {} as JsonHttpClient;
  return Injector.create({
    providers: [
      { provide: PollService, useValue: new PollService(http, ROOT) },
      { provide: STREAM_FETCH, useValue: fakeFetch },
      { provide: ScreenStreamClient, useFactory: () => new ScreenStreamClient() },
    ],
  }).get(ScreenStreamClient);
}

describe('ScreenStreamClient', () => {
  let events: Reply[];
  let breaks: number;
  const handlers = {
    onEvent: (reply: Reply) => void events.push(reply),
    onBroken: () => void (breaks += 1),
  };
  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    answer = 'stream';
    events = [];
    breaks = 0;
  });
  afterEach(() => void vi.useRealTimers());

  const targets: [string, StreamTarget, string, unknown][] = [
    [
      "the organiser's, with the login's cookie",
      { conferenceId: '12' },
      `${ROOT}/presenter-stream`,
      { conferenceid: '12', question_id: 7 },
    ],
    [
      "a presenter link's, with the token in the body only",
      { link: { conferenceId: '12', token: 'tok.en' } },
      `${ROOT}/presenter-view-stream`,
      { conferenceid: '12', presenter_token: 'tok.en', question_id: 7 },
    ],
  ];
  it.each(targets)('opens %s, and asks again with the question held', async (_case, target, url, body) => {
    const follow = streams().follow(target, handlers);
    await vi.advanceTimersByTimeAsync(0);
    // Held after the first request has gone out, so only the second one can carry the 7.
    follow.hold(7);
    opened[0]!.end();
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    // The first body has no question_id at all, as JSON leaves out undefined members; toEqual
    // treats the expected undefined as the same.
    expect(opened.map((one) => [one.url, one.body])).toEqual([
      [url, { ...(body as object), question_id: undefined }],
      [url, body],
    ]);
    expect(opened[0]!.url).not.toContain('tok.en');
    follow.stop();
  });

  it('gives each event as it comes, skipping the heartbeats, however the chunks fall', async () => {
    streams().follow({ conferenceId: '1' }, handlers);
    await vi.advanceTimersByTimeAsync(0);
    // The chunk ends in the middle of a member's name, so the event can be read only if the parser
    // keeps the unfinished part until the next write.
    opened[0]!.write(':\n\ndata: {"status":"1","message":"","da');
    opened[0]!.write('ta":{"n":1}}\n\n:\n\ndata: {"status":"0","message":"ended"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      { status: '1', message: '', data: { n: 1 } },
      { status: '0', message: 'ended', data: undefined },
    ]);
    // A refusal that arrives as an event is not a break by itself; the stream is still open here.
    expect(breaks).toBe(0);
  });

  it('tells of each break, and opens again after waits that double up to the most', async () => {
    answer = 'fail';
    const follow = streams().follow({ conferenceId: '1' }, handlers);
    const waits: number[] = [];
    let wait = RETRY_FIRST_MS;
    // Seven waits: 1000, 2000, 4000, 8000, 16000, then 30000 twice, since 32000 is over the limit.
    for (let i = 0; i < 7; i += 1) {
      waits.push(wait);
      wait = Math.min(wait * 2, RETRY_MOST_MS);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(breaks).toBe(1);
    for (const [i, each] of waits.entries()) {
      // One millisecond short of the wait nothing may have happened; the last millisecond brings
      // the next attempt, which fails at once and adds one break.
      await vi.advanceTimersByTimeAsync(each - 1);
      expect(breaks).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(breaks).toBe(i + 2);
    }
    expect(waits.at(-1)).toBe(RETRY_MOST_MS);
    follow.stop();
  });

  it('takes a JSON reply (a refusal, too many screens) as a break: the screen polls', async () => {
    answer = 'json';
    streams().follow({ conferenceId: '1' }, handlers);
    await vi.advanceTimersByTimeAsync(0);
    expect({ events, breaks }).toEqual({ events: [], breaks: 1 });
  });

  it('cuts a stream silent for too long, heartbeats included, and opens another', async () => {
    streams().follow({ conferenceId: '1' }, handlers);
    await vi.advanceTimersByTimeAsync(0);
    opened[0]!.write(':\n\n');
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(opened[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened[0]!.signal.aborted).toBe(true);
    expect(breaks).toBe(1);
    // The heartbeat was no event and this was the first break, so the wait is still the shortest
    // one.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(opened).toHaveLength(2);
  });

  it('stops: the stream is closed, and nothing more is opened or told', async () => {
    const follow = streams().follow({ conferenceId: '1' }, handlers);
    await vi.advanceTimersByTimeAsync(0);
    follow.stop();
    // Longer than the longest wait and the silence limit, so a timer left running would show up as
    // another stream or a break.
    await vi.advanceTimersByTimeAsync(RETRY_MOST_MS * 2);
    expect(opened[0]!.signal.aborted).toBe(true);
    expect({ opened: opened.length, breaks }).toEqual({ opened: 1, breaks: 0 });
  });
});

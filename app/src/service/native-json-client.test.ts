/*
 * Tests the choice between the phone's HTTP stack and the browser's fetch, and then
 * NativeJsonClient itself. Capacitor's module is replaced by the plugin object, whose native flag
 * and post mock each test sets before sending; fetch is replaced by a spy, so no request leaves
 * the process. Answers to polls go through PollService, while the file tests call the client
 * directly. Both helpers wrap the handlers in a promise that resolves with whichever ran first.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeJsonClient } from './native-json-client';
import { platformJsonClient } from './platform-json-client';
import { PollService } from './poll-service';
import type { Reply } from './reply';

// The plugin boundary: what the shell's bridge would answer, set per test.
const plugin = vi.hoisted(() => ({
  native: false,
  post: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(),
}));

// Vitest moves this call above the imports, which is why plugin comes from vi.hoisted: an ordinary
// constant would not exist yet. isNativePlatform reads the flag at each call, so a test can switch
// it.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.native },
  CapacitorHttp: { post: plugin.post },
}));

const ROOT = 'https://polls.example.org/Plenora';
/**
 * The members stand in another order than on the wire; the first test below expects employee_name
 * in front.
 */
const ANSWER = { conferenceid: '12', employee_name: 'Ann', question_id: '3', answer: 'Tea' };

/**
 * Header names and values are left out, as the JSON operations are judged here by status and data
 * alone.
 */
function reply(status: number, data: unknown): Promise<HttpResponse> {
  return Promise.resolve({ status, data, headers: {}, url: '' });
}

type Outcome = { reply: Reply } | 'failure';

/** Sends one answer through the client the platform chose and resolves with the handler that ran. */
function submitAnswer(service: PollService): Promise<Outcome> {
  return new Promise((resolve) =>
    service.submitAnswer(
      ANSWER,
      (value) => resolve({ reply: value }),
      () => resolve('failure'),
    ),
  );
}

let fetchSpy: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Drops the previous test's answer and calls, so calls[0] is always the current test's request.
  plugin.post.mockReset();
  // The spy answers with success and builds a new Response per call, since a response's body can
  // be read only once.
  fetchSpy = vi.fn(() => Promise.resolve(new Response('{"status":"1"}', { status: 200 })));
  vi.stubGlobal('fetch', fetchSpy);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Stands here and not at the end of the time-out test, so that real timers return even when that
  // test fails halfway.
  vi.useRealTimers();
});

describe('platformJsonClient', () => {
  it('sends through the phone\u2019s HTTP stack inside the native shell, never through fetch', async () => {
    // beforeEach doesn't reset this flag, so both tests of this group set it themselves.
    plugin.native = true;
    plugin.post.mockReturnValue(reply(200, { status: '1', message: 'Thank you, your answer is saved.' }));

    const outcome = await submitAnswer(new PollService(platformJsonClient(), ROOT));

    expect(outcome).toEqual({ reply: { status: '1', message: 'Thank you, your answer is saved.' } });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(plugin.post).toHaveBeenCalledTimes(1);
    const [options] = plugin.post.mock.calls[0]!;
    // toMatchObject looks only at the members named here, so the options may carry others, such as
    // the time-outs. data is the finished JSON text, in wire order.
    expect(options).toMatchObject({
      url: `${ROOT}/submit-answer`,
      headers: { 'Content-Type': 'application/json' },
      data: '{"employee_name":"Ann","conferenceid":"12","question_id":"3","answer":"Tea"}',
    });
    // No credential of the app's own: the cookies live in the phone's jar.
    expect(Object.keys(options.headers ?? {})).toEqual(['Content-Type']);
  });

  it('sends through the browser\u2019s fetch outside the shell', async () => {
    plugin.native = false;

    const outcome = await submitAnswer(new PollService(platformJsonClient(), ROOT));

    expect(outcome).toEqual({ reply: { status: '1' } });
    expect(plugin.post).not.toHaveBeenCalled();
    expect(fetchSpy).toHaveBeenCalledWith(
      `${ROOT}/submit-answer`,
      expect.objectContaining({ method: 'POST' }),
    );
  });
});

describe('NativeJsonClient', () => {
  // The plugin may hand over data already parsed or still as text, and both must give the same
  // reply. Text that is not JSON, the empty text included, fails. The rows hold functions, so the
  // rejected promise comes into being only when post is called and is handled at once.
  it.each<[string, () => Promise<HttpResponse>, Outcome]>([
    [
      'a reply the native side parsed',
      () => reply(200, { status: '0', message: 'No' }),
      { reply: { status: '0', message: 'No' } },
    ],
    [
      'a JSON reply left as text',
      () => reply(200, '{"status":"1","data":3}'),
      { reply: { status: '1', data: 3 } },
    ],
    ['another success status', () => reply(201, { status: '1' }), { reply: { status: '1' } }],
    ['status 500 with a well-formed envelope', () => reply(500, { status: '1' }), 'failure'],
    ['status 404', () => reply(404, ''), 'failure'],
    ['a body that is not JSON', () => reply(200, '<html>Service Unavailable</html>'), 'failure'],
    ['an empty body', () => reply(200, ''), 'failure'],
    ['no connection', () => Promise.reject(new Error('Unable to resolve host')), 'failure'],
  ])('%s', async (_, answer, outcome) => {
    plugin.post.mockImplementation(answer);
    expect(await submitAnswer(new PollService(new NativeJsonClient(), ROOT))).toEqual(outcome);
  });

  it('fails once the time-out passes, and only once', async () => {
    // The fake clock must be in place before the request starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers();
    let late!: (response: HttpResponse) => void;
    // Keeps the plugin's answer pending and its resolver in late, so the test decides when the
    // answer arrives.
    plugin.post.mockReturnValue(new Promise((resolve) => (late = resolve)));
    const outcomes: Outcome[] = [];
    new PollService(new NativeJsonClient(undefined, 300), ROOT).submitAnswer(
      ANSWER,
      (value) => outcomes.push({ reply: value }),
      () => outcomes.push('failure'),
    );
    // The one limit of 300 ms also goes to the plugin, for connecting and for reading.
    expect(plugin.post.mock.calls[0]![0]).toMatchObject({ connectTimeout: 300, readTimeout: 300 });

    // At 299 ms nothing may have happened; the one further millisecond reaches the limit of 300
    // and brings the failure.
    await vi.advanceTimersByTimeAsync(299);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(['failure']);
    // A good answer after the time-out must be ignored: with the failure already reported, a reply
    // now would run a second handler.
    late({ status: 200, data: { status: '1' }, headers: {}, url: '' });
    await vi.runAllTimersAsync();
    expect(outcomes).toEqual(['failure']);
  });
});

describe('NativeJsonClient asking for a file', () => {
  type FileOutcome = { file: { name: string; type: string; text: string } } | { json: unknown } | 'failure';

  // No PollService is in between, so a refusal arrives as the bare parsed value, hence json and
  // not reply in the outcome.
  function exportResults(): Promise<FileOutcome> {
    return new Promise((resolve) =>
      new NativeJsonClient().postForFile(
        `${ROOT}/export-results`,
        '{"conferenceid":"12"}',
        'results.csv',
        (file) =>
          void file.blob
            .text()
            .then((text) => resolve({ file: { name: file.name, type: file.blob.type, text } })),
        (json) => resolve({ json }),
        () => resolve('failure'),
      ),
    );
  }

  const CSV = 'question,answer,answers\r\nCoffee or tea?,Tea,1\r\n';
  // Gives a function that the mock runs per request; the file's content comes as plain text in
  // data, with only the headers varying.
  const file = (headers: Record<string, string>) => () =>
    Promise.resolve({ status: 200, data: CSV, headers, url: '' });

  // The same header arrives as Content-Type or content-type, so both spellings must be found. The
  // blob's type keeps the header's wording, space included, and without a file name the fallback
  // results.csv applies. HTML without a disposition fails although its status is 200.
  it.each<[string, () => Promise<HttpResponse>, FileOutcome]>([
    [
      'an attachment, header names as Android gives them',
      file({
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="spring-summit.csv"',
      }),
      { file: { name: 'spring-summit.csv', type: 'text/csv; charset=utf-8', text: CSV } },
    ],
    [
      'an attachment, header names as iOS gives them',
      file({ 'content-type': 'text/csv', 'content-disposition': 'attachment' }),
      { file: { name: 'results.csv', type: 'text/csv', text: CSV } },
    ],
    [
      'a refusal as JSON',
      () =>
        Promise.resolve({
          status: 200,
          data: { status: '0', message: 'No' },
          headers: { 'Content-Type': 'application/json' },
          url: '',
        }),
      { json: { status: '0', message: 'No' } },
    ],
    ['a page that is no attachment', file({ 'Content-Type': 'text/html' }), 'failure'],
    ['status 500', () => reply(500, ''), 'failure'],
    ['no connection', () => Promise.reject(new Error('offline')), 'failure'],
  ])('%s', async (_, answer, outcome) => {
    plugin.post.mockImplementation(answer);
    expect(await exportResults()).toEqual(outcome);
    // Checked for the failing rows as well: the request must have gone out correctly before its
    // answer is judged.
    expect(plugin.post.mock.calls[0]![0]).toMatchObject({
      url: `${ROOT}/export-results`,
      data: '{"conferenceid":"12"}',
    });
  });
});

/*
 * Writes raw bytes to a socket, since an ordinary HTTP client would not send such malformed or
 * unfinished requests, and checks that the service still answers with its JSON envelope.
 * `exchange` sends a head and feeds out a body while collecting the reply, and the tests read its
 * counters once the socket has closed or a wait has run out. One service on the first engine
 * serves all the cases, which hold no state between them.
 */
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

const [engine] = engines;
const LIMIT = 16 * 1024;

/** What the service sends back for `head` and then as much of `body` as it reads, and whether it closed the socket. */
function exchange(port: number, head: string, body: Buffer | null = null) {
  const socket = connect(port, '127.0.0.1');
  // The service may close while pieces are still going out, which can raise a reset or broken
  // pipe; an 'error' event without a listener would end the test run.
  socket.on('error', () => undefined);
  let received = '';
  let sent = 0;
  // latin1 maps each byte to one character, so a chunk may end anywhere without spoiling the text.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(head);
  // The body goes out in 4 KiB pieces, each only once the last has left, until the service closes the socket.
  const more = () => {
    if (body === null || sent >= body.length || socket.destroyed) return;
    const piece = body.subarray(sent, sent + 4096);
    sent += piece.length;
    socket.write(piece, () => setTimeout(more, 5));
  };
  more();
  return {
    closed,
    // Functions rather than values, because both go on changing after `exchange` has returned.
    received: () => received,
    sent: () => sent,
    stop: () => socket.destroy(),
  };
}

/**
 * `framing` brings its own line end, so the one after it makes the blank line that closes the
 * headers.
 */
const plainHead = (framing: string) =>
  `POST /Plenora/get-question-display HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n`;

function bodyOf(response: string): unknown {
  // Skips the four characters of the blank line; what follows must be the whole JSON, not a
  // chunked body.
  return JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));
}

describe('requests at the edge of HTTP', () => {
  let service: RunningService;
  let port: number;
  beforeAll(async () => {
    service = await startService(engine!);
    port = Number(new URL(service.url).port);
  });
  afterAll(() => service.stop());

  // 4 MiB of body, sent slowly: read to its end, it would take far longer than the wait below.
  const big = Buffer.alloc(4 * 1024 * 1024, 'a');
  it.each([
    ['a declared length', `Content-Length: ${big.length}\r\n`],
    ['a chunked body', 'Transfer-Encoding: chunked\r\n'],
  ])(
    'answers a poll over the body limit with %s with 413 and closes, without reading the rest',
    async (_case, framing) => {
      // A chunk starts with its size in hexadecimal, here 400000 for 4 MiB. One chunk announces it
      // all, so the limit has to act on bytes that arrive within a chunk.
      const body = framing.startsWith('Transfer')
        ? Buffer.concat([Buffer.from(`${big.length.toString(16)}\r\n`), big])
        : big;
      const request = exchange(port, plainHead(framing), body);
      await Promise.race([request.closed, sleep(5000)]);
      // Also ends the sending, as `more` gives up on a destroyed socket.
      request.stop();
      expect(request.received()).toMatch(/^HTTP\/1\.1 413 /);
      expect(bodyOf(request.received())).toEqual({ status: '0', message: 'The request is too large.' });
      // Allows 256 KiB beyond the limit for pieces sent before the close is noticed: 278,528 bytes
      // in all, against the 4,194,304 of the full body.
      expect(request.sent()).toBeLessThan(LIMIT + 256 * 1024);
    },
  );

  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, 'Bad request.'],
    [
      'a header without a colon',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n',
      400,
      'Bad request.',
    ],
    [
      'a bad content length',
      'POST /Plenora/logout HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n',
      400,
      'Bad request.',
    ],
    [
      'headers past the parser limit',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])(
    'answers %s in the service envelope, with the operations\u2019 headers',
    async (_case, head, status, message) => {
      const request = exchange(port, head);
      // The wait has no limit of its own, so the service must close the connection after such a
      // reply for the test to go on.
      await request.closed;
      const response = request.received();
      // The doubled backslash leaves `\.` in the pattern, which is built from a string.
      expect(response).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(response).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
      expect(response).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
      expect(bodyOf(response)).toEqual({ status: '0', message });
    },
  );
});

import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';
import type { SocketLimits } from '../src/server/settings.js';

const [engine] = engines;

/** A socket to the service and what became of it: the bytes it got, and when it was closed. */
function openSocket(service: RunningService) {
  const socket: Socket = connect(Number(new URL(service.url).port), '127.0.0.1');
  const opened = Date.now();
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  return { socket, closed, received: () => received };
}

const REQUEST =
  'POST /Plenora/get-question-display HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
const BODY = '{"employee_name":null,"conferenceid":"1"}';

describe('slow and idle sockets', () => {
  let service: RunningService;
  afterEach(() => service.stop());

  const start = (sockets: Partial<SocketLimits>) =>
    startService(engine!, {
      sockets: {
        headersTimeoutMs: 60_000,
        requestTimeoutMs: 60_000,
        keepAliveTimeoutMs: 60_000,
        maxConnections: 10_000,
        ...sockets,
      },
    }).then((started) => (service = started));

  it('closes a socket that does not finish its headers in time, and one whose body does not come', async () => {
    await start({ headersTimeoutMs: 400, requestTimeoutMs: 800 });
    const slowHeaders = openSocket(service);
    slowHeaders.socket.write(REQUEST);
    const slowBody = openSocket(service);
    slowBody.socket.write(`${REQUEST}Content-Length: ${BODY.length}\r\n\r\n${BODY.slice(0, 5)}`);
    const [headersClosedAfter, bodyClosedAfter] = await Promise.all([slowHeaders.closed, slowBody.closed]);
    expect(headersClosedAfter).toBeGreaterThanOrEqual(400);
    expect(headersClosedAfter).toBeLessThan(5000);
    expect(bodyClosedAfter).toBeGreaterThanOrEqual(800);
    expect(bodyClosedAfter).toBeLessThan(5000);
    expect(slowHeaders.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle keep-alive socket after its time-out, once it has been answered', async () => {
    await start({ keepAliveTimeoutMs: 300 });
    const idle = openSocket(service);
    idle.socket.write(`${REQUEST}Content-Length: ${BODY.length}\r\n\r\n${BODY}`);
    const closedAfter = await idle.closed;
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(closedAfter).toBeGreaterThanOrEqual(300);
    expect(closedAfter).toBeLessThan(5000);
  });

  it('keeps serving when phones go away in the middle of a request body', async () => {
    await start({});
    const leaving = ['end', 'destroy', 'resetAndDestroy'].map((how) => {
      const phone = openSocket(service);
      phone.socket.write(`${REQUEST}Content-Length: ${BODY.length}\r\n\r\n${BODY.slice(0, 5)}`, () => {
        if (how === 'end') phone.socket.end();
        else if (how === 'destroy') phone.socket.destroy();
        else phone.socket.resetAndDestroy();
      });
      return phone.closed;
    });
    await Promise.all(leaving);
    const next = openSocket(service);
    next.socket.write(`${REQUEST}Content-Length: ${BODY.length}\r\n\r\n${BODY}`);
    await expect.poll(() => next.received()).toMatch(/^HTTP\/1\.1 200 OK/);
    next.socket.destroy();
  });

  it('past the cap, closes a new connection at once when every one held has a reply under way, and serves those', async () => {
    await start({ maxConnections: 3 });
    // Each has sent its headers and part of its body: a reply is under way on each.
    const held = [openSocket(service), openSocket(service), openSocket(service)];
    for (const { socket } of held)
      socket.write(`${REQUEST}Content-Length: ${BODY.length}\r\n\r\n${BODY.slice(0, 5)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const extra = openSocket(service);
    extra.socket.write(`${REQUEST}Content-Length: ${BODY.length}\r\n\r\n${BODY}`);
    await extra.closed;
    expect(extra.received()).toBe('');
    held[0]!.socket.write(BODY.slice(5));
    await expect.poll(() => held[0]!.received()).toMatch(/^HTTP\/1\.1 200 OK/);
    for (const { socket } of held) socket.destroy();
  });
});

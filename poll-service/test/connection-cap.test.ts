/*
 * Fills a service's connection cap from one loopback address and checks that a client at another
 * address still gets its poll answered within a second. A flood reopens sockets as they are
 * closed, while in the plain HTTP suites a smaller group of pollers at a third address runs beside
 * it and must keep its connections. Single clients then connect one after another and are timed.
 * The same idea is run in one process, with two workers and over HTTPS. Raw sockets are used so
 * that the source address, the silence and the reuse of a connection are under the test's control.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';
import { useWorkerService } from './support/workers.js';

/**
 * Connections do not depend on the storage, so the first engine is enough.
 */
const [engine] = engines;

// Three addresses of the loopback network, for an attacker, a hall and a phone.
const ATTACKER = '127.0.0.2';
const HALL = '127.0.0.3';
const PHONE = '127.0.0.1';

/**
 * ASCII only, so its length in characters is also the byte count that Content-Length needs.
 */
const BODY = '{"employee_name":null,"conferenceid":"1"}';
const POLL =
  'POST /Plenora/get-question-display HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${BODY.length}\r\n\r\n${BODY}`;
/**
 * Tested against all the text received so far, so a status line split over two chunks still
 * matches.
 */
const ANSWERED = /^HTTP\/1\.1 200 OK/;

function open(port: number, from: string): Socket {
  // localAddress sets the source address the service sees, while the destination stays 127.0.0.1.
  // The system must allow binding to other 127.x addresses, as Linux does by default.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  // A socket's error event without a listener would be thrown and end the run. Resets are expected
  // here, and the close event that follows is what the callers act on.
  socket.on('error', () => undefined);
  return socket;
}

/**
 * `count` sockets from one address, each opened again as soon as the
 * service closes it: silent ones send nothing, the others one poll each and
 * then keep the connection idle.
 */
function flood(port: number, count: number, kind: 'silent' | 'one request, then idle') {
  let stopped = false;
  let closedByService = 0;
  const sockets = new Set<Socket>();
  const one = () => {
    // A reopening queued by setImmediate just before stop() still runs after it, and this check
    // keeps it from opening a socket nobody would destroy.
    if (stopped) return;
    const socket = open(port, ATTACKER);
    sockets.add(socket);
    if (kind !== 'silent') socket.once('connect', () => socket.write(POLL));
    socket.once('close', () => {
      sockets.delete(socket);
      if (stopped) return;
      // Reached only while the flood is running, so the closes that stop() causes are not counted.
      closedByService += 1;
      setImmediate(one);
    });
  };
  for (let i = 0; i < count; i += 1) one();
  return {
    closedByService: () => closedByService,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Phones behind one address, each polling on its own keep-alive socket every 100 ms. */
function hall(port: number, phones: number) {
  let stopped = false;
  let closed = 0;
  const answers: number[] = Array.from({ length: phones }, () => 0);
  const sockets = answers.map((_, i) => {
    const socket = open(port, HALL);
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      // Splitting gives one piece more than there are status lines: two replies make three pieces,
      // hence the minus one. The whole text is kept and searched again, so a status line cut
      // between chunks is counted once its rest arrives.
      const replies = received.split('HTTP/1.1 200 OK').length - 1;
      // A chunk that merely continues a reply leaves the count as it was and sends no further
      // poll, so each phone has one poll under way at a time.
      if (replies > answers[i]!) {
        answers[i] = replies;
        setTimeout(() => !stopped && socket.write(POLL), 100);
      }
    });
    socket.once('connect', () => socket.write(POLL));
    // A hall socket is not opened again: once the service closes it, it is counted here and its
    // answers stop growing.
    socket.once('close', () => !stopped && (closed += 1));
    return socket;
  });
  return {
    answers: () => answers,
    closed: () => closed,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** How long a phone from its own address waits for its poll's reply on a new connection; null: closed unanswered. */
function phoneWaits(port: number): Promise<number | null> {
  const started = Date.now();
  const socket = open(port, PHONE);
  let received = '';
  // The first resolve wins. After a reply, the close event and the timer resolve with null to no
  // effect; a connection still unanswered after 5 seconds counts the same as one that was closed.
  return new Promise((resolve) => {
    socket.once('connect', () => socket.write(POLL));
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (ANSWERED.test(received)) {
        resolve(Date.now() - started);
        socket.destroy();
      }
    });
    socket.once('close', () => resolve(null));
    setTimeout(() => {
      resolve(null);
      socket.destroy();
    }, 5000);
  });
}

/** The attack, with a hall polling beside it; then ten phones from a third address, one after another. */
async function phonesDuringAttack(port: number, kind: 'silent' | 'one request, then idle', hallSize: number) {
  const phones = hall(port, hallSize);
  // Waits until the slowest phone has an answer, so the whole hall is connected before the flood
  // begins.
  await expect.poll(() => Math.min(...phones.answers())).toBeGreaterThan(0);
  const attack = flood(port, 200, kind);
  try {
    // The flood starts with 200 sockets, so more than 200 closes mean that at least one
    // replacement was closed too and the service is at its cap.
    await expect.poll(() => attack.closedByService(), { timeout: 10_000 }).toBeGreaterThan(200);
    const waits: (number | null)[] = [];
    for (let i = 0; i < 10; i += 1) waits.push(await phoneWaits(port));
    // A copy is needed because answers() returns the live array; compared with itself, no count
    // could have grown.
    const hallAnswersBefore = [...phones.answers()];
    await sleep(500);
    return {
      waits,
      hallClosed: phones.closed(),
      hallStillPolling: phones.answers().every((n, i) => n > hallAnswersBefore[i]!),
    };
  } finally {
    // The flood reopens sockets until it is told to stop, so this must also happen when an
    // expectation above fails.
    attack.stop();
    phones.stop();
  }
}

/**
 * One minute outlasts the measured waits, so room within a second has to come from the cap's own
 * handling and not from a timeout.
 */
const LONG = 60_000;
const CAP = 40;
/** Under half the cap, as a hall of 5,000 is under half the default 10,000. */
const HALL_SIZE = 15;

describe('one address cannot take every connection', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(engine!, {
      sockets: {
        headersTimeoutMs: LONG,
        requestTimeoutMs: LONG,
        keepAliveTimeoutMs: LONG,
        maxConnections: CAP,
      },
    });
  });
  afterAll(() => service.stop());

  it.each(['silent', 'one request, then idle'] as const)(
    'at the cap, %s sockets from one address make room for a phone from another within 1 s, and a hall keeps its sockets',
    async (kind) => {
      const outcome = await phonesDuringAttack(Number(new URL(service.url).port), kind, HALL_SIZE);
      expect(
        outcome.waits.every((ms) => ms !== null && ms < 1000),
        `waits ${outcome.waits.join(', ')}`,
      ).toBe(true);
      expect(outcome.hallClosed).toBe(0);
      expect(outcome.hallStillPolling).toBe(true);
    },
  );
});

describe('one address cannot take every connection, with WORKERS=2', () => {
  const running = useWorkerService(engine!, 'poll-cap-workers-', {
    WORKERS: '2',
    MAX_CONNECTIONS: String(CAP / 2),
    HEADERS_TIMEOUT_MS: String(LONG),
    REQUEST_TIMEOUT_MS: String(LONG),
    KEEP_ALIVE_TIMEOUT_MS: String(LONG),
  });

  it('lets a phone from another address in within 1 s while silent sockets fill each worker', async () => {
    // The limit passed above is 40 / 2 = 20 and the hall is 15 / 3 = 5 phones, so it stays under
    // half of 20 even if one worker receives all five.
    const outcome = await phonesDuringAttack(
      Number(new URL(running.service.url).port),
      'silent',
      HALL_SIZE / 3,
    );
    expect(
      outcome.waits.every((ms) => ms !== null && ms < 1000),
      `waits ${outcome.waits.join(', ')}`,
    ).toBe(true);
    expect(outcome.hallClosed).toBe(0);
  });
});

describe('one address cannot take every connection, over HTTPS', () => {
  let service: RunningService;
  let base: string;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'poll-cap-tls-'));
    // Makes a throwaway key and self-signed certificate valid for one day; the openssl command
    // must be on the path.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1'].concat(
        ['-subj', '/CN=127.0.0.1', '-keyout', join(base, 'key.pem'), '-out', join(base, 'cert.pem')],
      ),
      { stdio: 'ignore' },
    );
    service = await startService(engine!, {
      tls: { cert: readFileSync(join(base, 'cert.pem')), key: readFileSync(join(base, 'key.pem')) },
      sockets: {
        headersTimeoutMs: LONG,
        requestTimeoutMs: LONG,
        keepAliveTimeoutMs: LONG,
        maxConnections: 10,
      },
    });
  });
  afterAll(async () => {
    await service.stop();
    rmSync(base, { recursive: true, force: true });
  });

  it('lets a phone from another address in while silent sockets, which never begin TLS, fill the cap', async () => {
    const port = Number(new URL(service.url).port);
    // These are plain TCP sockets that send nothing, so the service has to count and close them
    // before any handshake.
    const attack = flood(port, 50, 'silent');
    try {
      await expect.poll(() => attack.closedByService(), { timeout: 10_000 }).toBeGreaterThan(50);
      for (let i = 0; i < 5; i += 1) {
        const started = Date.now();
        // An error or a close resolves with whatever has arrived, so a phone turned away fails the
        // match below instead of hanging.
        const reply = await new Promise<string>((resolve) => {
          // The certificate is self-signed, so verification is turned off for this client.
          const socket = tlsConnect({ socket: open(port, PHONE), rejectUnauthorized: false });
          let received = '';
          socket.on('error', () => resolve(received));
          socket.once('secureConnect', () => socket.write(POLL));
          socket.on('data', (chunk: Buffer) => {
            received += chunk.toString('latin1');
            if (ANSWERED.test(received)) {
              socket.destroy();
              resolve(received);
            }
          });
          socket.once('close', () => resolve(received));
        });
        expect(reply).toMatch(ANSWERED);
        expect(Date.now() - started).toBeLessThan(1000);
      }
    } finally {
      attack.stop();
    }
  });
});

// @ts-check
// A presenter screen in the coordinator, as the app's presenter is: it
// follows the service's stream of changes (/presenter-stream, a POST with the
// organiser's cookie whose reply is a text/event-stream), and asks for
// /presenter-state once a second on a socket of its own only while the
// stream is away (it breaks, or cannot open; it is opened again a second
// later). It measures how soon after the organiser's start and pause it
// showed them, and keeps every count it showed with when, so that the answers
// counted can be timed against their acknowledgements.
import { performance } from 'node:perf_hooks';
import { TextDecoder } from 'node:util';
import { CookieJar, ProtocolClient } from '@conference-poll/protocol/client';
import { EventStreamParser } from '@conference-poll/protocol/event-stream';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { PRESENTER_STREAM } from '@conference-poll/protocol/paths';
import { connectionPool, poolTransport, timedCall } from './client.mjs';
import { LatencyHistogram } from './latency-histogram.mjs';

const EVERY_MS = 1000;
const STREAM_RETRY_MS = 1000;

/**
 * @param {import('./client.mjs').ServiceRoot} root
 * @param {import('./organiser.mjs').Organiser} organiser
 */
export function startPresenter(root, organiser) {
  const pool = connectionPool(root, 1);
  // The organiser's cookies, as they stand after its login, on a screen of its own.
  const cookies = new CookieJar();
  organiser.cookies.copyTo(cookies);
  const client = new ProtocolClient(poolTransport(root, pool), cookies);
  const latency = new LatencyHistogram();
  const stats = { requests: 0, failed: 0, refused: 0, streamEvents: 0, streamOpens: 0, streamBreaks: 0 };
  /** @type {string | number | undefined} */
  let held = undefined;
  /** @type {{ question?: { question_id?: unknown, status?: unknown }, answers?: unknown, participants?: unknown } | null} */
  let last = null;
  /**
   * Each count of answers shown, with when (epoch ms), in order.
   * @type {[number, number][]}
   */
  const shown = [];
  /**
   * The organiser's acknowledged start or pause, waiting to be seen.
   * @type {{ status: string, at: number, seenAfterMs: number | null }[]}
   */
  const marks = [];
  let running = true;
  let live = false;
  /** The open stream's reader, cancelled at the stop. @type {{ cancel(): Promise<void> } | null} */
  let reader = null;

  const streaming = (async () => {
    while (running) {
      stats.streamOpens += 1;
      try {
        await readStream();
      } catch {
        // Broken or refused: the poll stands in until it opens again.
      }
      live = false;
      if (!running) break;
      stats.streamBreaks += 1;
      await new Promise((resolve) => setTimeout(resolve, STREAM_RETRY_MS));
    }
  })();

  async function readStream() {
    const cookie = cookies.cookieHeader();
    const response = await fetch(`http://${root.host}:${root.port}${root.path}${PRESENTER_STREAM}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify({ conferenceid: organiser.conferenceId, question_id: held ?? null }),
    });
    if (!response.body || !response.headers.get('content-type')?.startsWith('text/event-stream')) {
      stats.refused += 1;
      return;
    }
    const parser = new EventStreamParser();
    const decoder = new TextDecoder();
    const open = response.body.getReader();
    reader = open;
    if (!running) await open.cancel();
    for (;;) {
      const { done, value } = await open.read();
      if (done) return;
      for (const data of parser.push(decoder.decode(value, { stream: true }))) {
        const reply = JSON.parse(data);
        if (!looselyEquals(reply?.status, '1')) {
          stats.refused += 1;
          return;
        }
        stats.streamEvents += 1;
        live = true;
        take(reply.data.state, performance.now());
      }
    }
  }

  const polling = (async () => {
    while (running) {
      const sentAt = performance.now();
      if (!live) {
        stats.requests += 1;
        try {
          const { reply, ms } = await timedCall(client, 'presenterState', {
            conferenceid: organiser.conferenceId,
            question_id: held,
          });
          latency.recordMs(ms);
          if (!looselyEquals(reply?.status, '1')) stats.refused += 1;
          // A reply that comes in after the stream opened is older than what it showed.
          else if (!live) take(reply.data, performance.now());
        } catch {
          stats.failed += 1;
        }
      }
      const wait = EVERY_MS - (performance.now() - sentAt);
      if (running && wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  })();

  /**
   * @param {any} data
   * @param {number} at
   */
  function take(data, at) {
    last = data;
    const question = data?.question;
    if (question) held = question.question_id;
    shown.push([performance.timeOrigin + at, question ? Number(data.answers) : 0]);
    for (const mark of marks) {
      if (mark.seenAfterMs === null && question && looselyEquals(question.status, mark.status))
        mark.seenAfterMs = at - mark.at;
    }
  }

  return {
    /** The organiser's start (status "1") or pause ("0") was acknowledged just now. */
    /** @param {string} status */
    mark(status) {
      /** @type {{ status: string, at: number, seenAfterMs: number | null }} */
      const mark = { status, at: performance.now(), seenAfterMs: null };
      // Pushed before the organiser's own reply came in: shown at once.
      if (last?.question && looselyEquals(last.question.status, status)) mark.seenAfterMs = 0;
      marks.push(mark);
      return mark;
    },
    async stop() {
      running = false;
      await reader?.cancel();
      await Promise.all([streaming, polling]);
      pool.destroy();
      return {
        ...stats,
        latency,
        follow: marks.map(({ status, seenAfterMs }) => ({ status, seenAfterMs })),
        shown,
        lastAnswers: last?.question ? Number(last.answers) : null,
        lastParticipants: last ? Number(last.participants) : null,
      };
    },
  };
}

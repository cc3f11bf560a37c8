// @ts-check
// A presenter screen in the coordinator: the organiser's big screen asks for
// /presenter-state once a second with the organiser's cookie, on a socket of
// its own, as the app's presenter does (the next request goes out a second
// after the last one went, never before its reply). It measures its own
// latency, how soon after the organiser's start and pause it showed them,
// and keeps the last count it showed, to be checked against the tally.
import { performance } from 'node:perf_hooks';
import { CookieJar, ProtocolClient } from '@conference-poll/protocol/client';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { connectionPool, poolTransport, timedCall } from './client.mjs';
import { LatencyHistogram } from './latency-histogram.mjs';

const EVERY_MS = 1000;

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
  const stats = { requests: 0, failed: 0, refused: 0 };
  /** @type {string | number | undefined} */
  let held = undefined;
  /** @type {{ question?: { question_id?: unknown, status?: unknown }, answers?: unknown, participants?: unknown } | null} */
  let last = null;
  /**
   * The organiser's acknowledged start or pause, waiting to be seen.
   * @type {{ status: string, at: number, seenAfterMs: number | null }[]}
   */
  const marks = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const sentAt = performance.now();
      stats.requests += 1;
      try {
        const { reply, ms } = await timedCall(client, 'presenterState', {
          conferenceid: organiser.conferenceId,
          question_id: held,
        });
        latency.recordMs(ms);
        if (!looselyEquals(reply?.status, '1')) stats.refused += 1;
        else take(reply.data, performance.now());
      } catch {
        stats.failed += 1;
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
      marks.push(mark);
      return mark;
    },
    async stop() {
      running = false;
      await loop;
      pool.destroy();
      return {
        ...stats,
        latency,
        follow: marks.map(({ status, seenAfterMs }) => ({ status, seenAfterMs })),
        lastAnswers: last?.question ? Number(last.answers) : null,
        lastParticipants: last ? Number(last.participants) : null,
      };
    },
  };
}

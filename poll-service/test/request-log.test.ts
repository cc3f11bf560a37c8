/*
 * Sends requests to a running service and holds the log line of each against an exact pattern.
 * Each target starts one service with a conference, an open question and a participant, which all
 * its cases share. The cases go through lineOf, which remembers how long the log was, sends the
 * request, waits for the new line, and returns its path and status for comparison.
 */
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, joinAsParticipant, openQuestion, organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import type { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

/** The one line per request, field by field in its order. */
const LINE =
  /^\{"level":30,"time":(\d+),"pid":(\d+),"hostname":("[^"]*"),"method":"POST","path":("[^"]*"),"status":(\d+),"ms":(\d+(?:\.\d)?),"msg":"request"\}$/;

// Straight into the test's stream, and through the buffer that the service writes its stdout with.
const targets = engines.flatMap((engine) => [
  { engine, name: engine.name, bufferedLog: false },
  { engine, name: `${engine.name}, through the stdout buffer`, bufferedLog: true },
]);

describe.each(targets)('the request log on $name', ({ engine, bufferedLog }) => {
  let service: RunningService;
  let phone: Phone;
  // Valid request bodies, filled in by beforeAll. The table of cases reaches them through
  // functions, since it is built before they have a value.
  let poll: Record<string, unknown>;
  let tap: Record<string, unknown>;

  beforeAll(async () => {
    service = await startService(engine, {}, undefined, { bufferedLog });
    const conference = await organiseConference(service);
    const question = await openQuestion(conference, 'Logged?', ['yes', 'no']);
    const participant = await joinAsParticipant(service, conference, 'Ann');
    phone = participant.phone;
    poll = { employee_name: participant.name, conferenceid: conference.id };
    tap = answer(conference.id, participant.name, question.question_id, 'yes');
  });
  afterAll(() => service.stop());

  /** The line that a request wrote, once it has been written. */
  const lineOf = async (send: () => Promise<unknown>, path: string) => {
    // Lines from earlier requests are skipped by position. This holds as long as the requests are
    // sent one after the other.
    const before = service.logLines.length;
    const startedAt = Date.now();
    await send();
    // The reply can arrive before the line is written, above all through the buffer, so the log is
    // polled. The search includes the closing quote of the path: a logged query string would keep
    // the line from being found.
    await expect
      .poll(() => service.logLines.slice(before).find((line) => line.includes(`"${path}"`)))
      .toBeTruthy();
    const line = service.logLines.slice(before).find((text) => text.includes(`"${path}"`))!;
    // The pattern is anchored at both ends, so an additional field, such as a name or an address,
    // makes it fail. The line is passed to expect to be shown in that case.
    const fields = LINE.exec(line);
    expect(fields, line).not.toBeNull();
    const [, time, pid, host, loggedPath, status, ms] = fields!;
    expect(Number(time)).toBeGreaterThanOrEqual(startedAt - 1);
    expect(Number(time)).toBeLessThanOrEqual(Date.now());
    // The service runs inside the test's own process, so the two process ids are equal.
    expect(Number(pid)).toBe(process.pid);
    expect(JSON.parse(host!)).toBe(hostname());
    expect(Number(ms)).toBeGreaterThanOrEqual(0);
    return { path: JSON.parse(loggedPath!) as string, status: Number(status) };
  };

  // The same-origin JSON requests are served outside the framework, the others through it: the line is the same.
  it.each([
    ['a poll', '/get-question-display', () => poll, {}, 200],
    ['an answer', '/submit-answer', () => tap, {}, 200],
    ['a poll from the service’s own page', '/get-question-display', () => poll, { own: true }, 200],
    ['a poll with a query', '/get-question-display?v=1', () => poll, {}, 200],
    ['a poll sent as text/plain', '/get-question-display', () => poll, { 'content-type': 'text/plain' }, 400],
    ['an answer with a bad member', '/submit-answer', () => ({ ...tap, answer: 1 }), {}, 400],
    [
      'a poll over 16 KiB',
      '/get-question-display',
      () => ({ ...poll, padding: 'p'.repeat(17 * 1024) }),
      {},
      413,
    ],
  ])(
    'writes %s as one line: method, path without query, status, time',
    async (_label, path, body, extra, status) => {
      // The marker "own" is not a header. It is exchanged for an origin header here, because the
      // service's address is known only once it has started.
      const { own, ...headers } = extra as { own?: boolean } & Record<string, string>;
      if (own) headers.origin = service.url;
      // Requests refused with 400 or 413 must leave their line as well. In the oversized case the
      // padding alone is 17 * 1024 = 17,408 characters, over the 16,384 bytes of 16 KiB.
      const logged = await lineOf(
        () => phone.send(path, JSON.stringify(body()), headers),
        '/Plenora' + path.split('?')[0],
      );
      // For "/get-question-display?v=1" the expected path is "/Plenora/get-question-display".
      expect(logged).toEqual({ path: '/Plenora' + path.split('?')[0], status });
    },
  );
});

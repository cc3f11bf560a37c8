/*
 * Checks that service instances with nothing in common but a PostgreSQL database and a cookie
 * secret behave as one service. Two instances are launched as processes of their own, one with a
 * single worker and one with two, and stay up for the whole suite. Each test makes a change
 * through one instance and looks for it through the other: open questions, sessions, tallies,
 * presenter links and live screens. Every test organises its own conference, so they don't disturb
 * each other on the shared database.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LiveScreenEvent, PresenterLinkData } from '@conference-poll/protocol/replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addQuestion,
  answer,
  joinAsParticipant,
  organiseConference,
  type OrganisedConference,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone, type Reply } from './support/phone.js';
import { ScreenStream } from './support/screen-stream.js';
import { freePort, kill, launch } from './support/service-process.js';
import { TestClock, type RunningService } from './support/service.js';
import { answerAcross, CACHE_BOUND_MS, over } from './support/two-processes.js';

/**
 * Undefined when the engine list has no PostgreSQL, in which case the suite below is skipped.
 */
const postgres = engines.find((engine) => engine.name === 'PostgreSQL');

/**
 * Machines share nothing but the database and the settings given to each:
 * every instance has a data folder of its own, and the one COOKIE_SECRET.
 * The second is a cluster of its own, so that its workers too hear of
 * changes through the database and not only through their primary.
 */
describe.skipIf(!postgres)('separate service instances on one PostgreSQL database', () => {
  // The body of a skipped suite still runs to collect its tests, so the engine may be undefined
  // here. It must be used only inside hooks and tests, which don't run then.
  const engine = postgres!;
  const folders: string[] = [];
  const processes: ChildProcess[] = [];
  // Stand for the two launched processes in the helpers that expect a running service. Only the
  // clock is set here; the url follows in beforeAll, and the other members are absent, so a test
  // must not call stop on them.
  const a = { clock: new TestClock() } as RunningService;
  const b = { clock: new TestClock() } as RunningService;
  a.clock.current = b.clock.current = new Date();

  beforeAll(async () => {
    const shared = await engine.prepare(mkdtempSync(join(tmpdir(), 'poll-machines-db-')));
    // The database's folder has to go in first, because afterAll hands folders[0] to the engine to
    // discard.
    folders.push(shared.DATA_DIR!);
    const secret = randomBytes(32).toString('hex');
    for (const [service, workers] of [
      [a, '1'],
      [b, '2'],
    ] as const) {
      // Replaces the folder that came with the shared settings, so the instances can't find each
      // other's files.
      const dataDir = mkdtempSync(join(tmpdir(), 'poll-machine-'));
      folders.push(dataDir);
      const port = await freePort();
      // One after the other: the first one migrates.
      processes.push(
        await launch(
          {
            ...shared,
            DATA_DIR: dataDir,
            COOKIE_SECRET: secret,
            WORKERS: workers,
            // No screen catches up by its own refresh within a test: what it shows, it was told.
            LIVE_SCREEN_REFRESH_MS: '3600000',
          },
          port,
        ),
      );
      service.url = `http://127.0.0.1:${port}`;
    }
  });
  afterAll(async () => {
    // The processes end before the database is discarded, and the folders go last, when nothing
    // uses them any more.
    await Promise.all(processes.map((child) => kill(child)));
    await engine.discard(folders[0]!);
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  /** The open question's status on `count` polls at once, each on a connection of its own (so on every worker). */
  const statusesOn = async (service: RunningService, conference: OrganisedConference, count = 12) => {
    const polls = await Promise.all(
      Array.from({ length: count }, () =>
        new Phone(service.url).call('/get-question-display', {
          employee_name: 'P',
          conferenceid: conference.id,
        }),
      ),
    );
    // Empty data means that no question is open, given here as null. Otherwise the question sits
    // under key 0.
    return polls.map((poll) =>
      poll.data === '' ? null : (poll.data as { 0: { status: number } })[0].status,
    );
  };

  it('shows a question started or paused on one instance on the next poll to the other, well within the cache bound', async () => {
    const conference = await organiseConference(a);
    const question = await addQuestion(conference, 'Seen on every machine?', ['yes', 'no']);
    // Sends the operation with the organiser's session but to the chosen instance, whichever one
    // the session was made on.
    const run = (service: RunningService, operation: 'showQuestion' | 'pauseQuestion') =>
      over(conference.organiser, service.url).client.call(operation, {
        conferenceid: conference.id,
        question_id: question.question_id,
      });
    // Each round opens on one instance and pauses on the other, and the second round swaps them,
    // so both kinds of change travel both ways. The pause also leaves nothing open, which the next
    // round relies on.
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      // The other instance has just read that nothing is open, and would keep that for the cache's bound.
      expect(await statusesOn(to, conference)).toEqual(Array(12).fill(null));
      // Taken before the question is opened, so the measured time covers the change and all twelve
      // polls. If it reached the bound, the polls might be right merely because a cached "nothing
      // open" had run out, and the test would prove nothing.
      const readAt = Date.now();
      expect((await run(from, 'showQuestion')).status).toBe('1');
      expect(await statusesOn(to, conference)).toEqual(Array(12).fill(1));
      expect(Date.now() - readAt).toBeLessThan(CACHE_BOUND_MS);
      expect((await run(to, 'pauseQuestion')).status).toBe('1');
      expect(await statusesOn(from, conference)).toEqual(Array(12).fill(null));
    }
  });

  it("takes on each instance the other's sessions, and counts answers sent to both in one tally", async () => {
    const conference = await organiseConference(b);
    const question = await addQuestion(conference, 'Which?', ['Yes', 'No']);
    // The session was made on b, so a can accept this call only because both hold the same cookie
    // secret and read the same database.
    const shown = await over(conference.organiser, a.url).call('/show-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    expect(shown.status).toBe('1');
    const replies = await answerAcross(a, b, conference, question.question_id);
    expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill('1'));
    // Both instances must give the full 15 and 5, not just the share of answers that each one
    // received itself.
    for (const service of [a, b])
      expect(
        await tally(
          { ...conference, organiser: over(conference.organiser, service.url) },
          question.question_id,
        ),
      ).toMatchObject({
        message: 20,
        data: [
          { answer: 'Yes', answer_times: 15 },
          { answer: 'No', answer_times: 5 },
        ],
      });
  });

  it('opens the presenter link made on one instance on the other, and ends it on both when a new one is made', async () => {
    const conference = await organiseConference(a);
    const link = async (service: RunningService) => {
      const reply = await over(conference.organiser, service.url).call('/presenter-link', {
        conferenceid: conference.id,
      });
      expect(reply.status).toBe('1');
      return (reply.data as PresenterLinkData).presenter_token;
    };
    // Uses a new phone without the organiser's session, so the token alone has to open the view.
    const view = (service: RunningService, token: string) =>
      new Phone(service.url).call('/presenter-view', {
        conferenceid: conference.id,
        presenter_token: token,
        question_id: null,
      });
    const first = await link(a);
    expect((await view(b, first)).status).toBe('1');
    const renewed = await over(conference.organiser, b.url).call('/new-presenter-link', {
      conferenceid: conference.id,
    });
    expect(renewed.status).toBe('1');
    // The old token was used on b just before, so this also shows that b doesn't go on accepting a
    // token it has already seen.
    for (const service of [a, b]) expect((await view(service, first)).status).toBe('0');
    expect((await view(a, (renewed.data as PresenterLinkData).presenter_token)).status).toBe('1');
  });

  it('pushes the answers counted on one instance to a big screen streaming from the other', async () => {
    const conference = await organiseConference(a);
    const question = await addQuestion(conference, 'Heard across machines?', ['Yes', 'No']);
    const ids = { conferenceid: conference.id, question_id: question.question_id };
    expect((await over(conference.organiser, a.url).call('/show-question', ids)).status).toBe('1');
    const token = (
      (await over(conference.organiser, a.url).call('/presenter-link', { conferenceid: conference.id }))
        .data as PresenterLinkData
    ).presenter_token;
    // The stream is opened on b, while the question is opened and all the answers are sent on a.
    const screen = await ScreenStream.open(b.url, '/presenter-view-stream', {
      conferenceid: conference.id,
      presenter_token: token,
      question_id: question.question_id,
    });
    try {
      expect(screen.refusal).toBeNull();
      const stateOf = (event: Reply) => (event.data as LiveScreenEvent).state;
      // Waits until the screen shows the open question before anyone answers, so the count of 3
      // has to arrive on a stream that is already running.
      await screen.until((event) => stateOf(event).question?.status === 1);
      const people = await Promise.all(
        Array.from({ length: 3 }, (_, i) => joinAsParticipant(a, conference, `Far${i}`)),
      );
      for (const person of people)
        expect(
          (
            await over(person.phone, a.url).call(
              '/submit-answer',
              answer(conference.id, person.name, question.question_id, 'No'),
            )
          ).status,
        ).toBe('1');
      // Waits for the total and not for a number of events, since several answers may arrive in
      // one push.
      const counted = await screen.until((event) => stateOf(event).answers === 3);
      // Number() lets the counts be compared whether they come as numbers or as text. The order is
      // that of the options, so No with its 3 votes is second.
      expect(stateOf(counted).tally.map((row) => Number(row.answer_times))).toEqual([0, 3]);
    } finally {
      // Closed even when an expectation fails, so the stream doesn't stay open into the suite's
      // shutdown.
      screen.close();
    }
  });
});

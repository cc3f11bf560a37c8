/*
 * Checks the event stream behind a conference's big screen: its first event, the changes it
 * pushes, whom it refuses and when it ends. Organisers open it with their cookie, others with a
 * presenter link's token, and the polled operations serve as the measure of what it should say.
 * The main suite shares one service per engine, which records its screen reads so that they can be
 * counted. Streams are closed after each test because open ones count against the bound per
 * address. A second suite runs its own service with very short socket time-outs.
 */
import {
  NOT_ORGANISER,
  PRESENTER_LINK_ENDED,
  type LiveScreenEvent,
  type PresenterLinkData,
} from '@conference-poll/protocol/replies';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenRead } from '../src/conference/live-screens.js';
import { TOO_MANY_SCREENS } from '../src/routes/live-screen.js';
import { settingsFromEnv } from '../src/server/settings.js';
import {
  addQuestion,
  answer,
  joinAsParticipant,
  organiseConference,
  type OrganisedConference,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone, type Reply } from './support/phone.js';
import { ScreenStream } from './support/screen-stream.js';
import { startService, type RunningService } from './support/service.js';

const STREAM = '/presenter-stream';
const VIEW_STREAM = '/presenter-view-stream';

/**
 * An event carries two parts: `state`, equal to the reply of '/presenter-state', and `screen`,
 * equal to that of '/get-big-screen'.
 */
const stateOf = (event: Reply) => (event.data as LiveScreenEvent).state;
const screenOf = (event: Reply) => (event.data as LiveScreenEvent).screen;

describe.each(engines)('the big screen stream on $name', (engine) => {
  // Replaced by the shutdown test with a restarted service, so the helpers read this variable at
  // each call instead of keeping the first one.
  let service: RunningService;
  /** Each read of a conference's screen the service made, by conference. */
  const reads: number[] = [];
  // Wraps the service's own read and passes its result through unchanged. The id is noted before
  // the read runs, so a read that fails is counted as well.
  const counting = (read: ScreenRead): ScreenRead => {
    return (conference, heldId) => {
      reads.push(conference);
      return read(conference, heldId);
    };
  };
  const readsOf = (conference: OrganisedConference) =>
    reads.filter((id) => id === Number(conference.id)).length;
  /** The reads of the conference once no more have come for longer than a burst's reads are put off. */
  const readsSettled = async (conference: OrganisedConference) => {
    // Compares counts taken 400 ms apart until two agree: with 3, then 4, then 4 again, it returns
    // 4. The pause has to stay longer than the service's delay for bursts, or a read still to come
    // would be missed.
    for (let seen = readsOf(conference); ;) {
      await new Promise((resolve) => setTimeout(resolve, 400));
      const now = readsOf(conference);
      if (now === seen) return now;
      seen = now;
    }
  };
  const open: ScreenStream[] = [];
  // Opens a stream and notes it for closing after the test. A refused opening is returned like any
  // other, with `refusal` set, so callers have to look at it.
  const stream = async (path: string, body: unknown, phone?: Phone) => {
    const opened = await ScreenStream.open(service.url, path, body, phone);
    open.push(opened);
    return opened;
  };
  const organiserStream = (conference: OrganisedConference, held: number | null = null) =>
    stream(STREAM, { conferenceid: conference.id, question_id: held }, conference.organiser);
  // Passing '/new-presenter-link' makes a new link and ends the token given before, along with the
  // streams opened with it.
  const tokenOf = async (conference: OrganisedConference, path = '/presenter-link') => {
    const reply = await conference.organiser.call(path, { conferenceid: conference.id });
    return (reply.data as PresenterLinkData).presenter_token;
  };

  beforeAll(async () => {
    // All tests come from one address, so the sign-up and join limits are raised out of their way.
    // The bound of 12 streams is low enough for a test to fill, yet leaves room for the ten that
    // the burst test opens.
    service = await startService(
      engine,
      {
        limits: {
          ...settingsFromEnv({}).limits,
          signupsPerHour: 1_000_000,
          joinsPerMinute: 1_000_000,
          liveScreensPerAddress: 12,
        },
      },
      undefined,
      { screenReads: counting },
    );
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands out the streams, so the next test starts with none.
    for (const opened of open.splice(0)) opened.close();
  });
  afterAll(() => service.stop());
  /** A stream opened once the service has let go of those closed before (it hears so when their sockets go). */
  const openedSoon = async (opening: () => Promise<ScreenStream>) => {
    let screen = await opening();
    // At most 100 more tries, 20 ms apart, so about two seconds of waiting. A refusal that has
    // another cause outlasts the tries and fails the check below.
    for (let tries = 0; screen.refusal !== null && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      screen = await opening();
    }
    expect(screen.refusal).toBeNull();
    return screen;
  };

  it("opens with what the presenter's poll reads, then pushes a start, a pause and the answers counted", async () => {
    const conference = await organiseConference(service, { conferencename: 'Stream Summit' });
    const question = await addQuestion(conference, 'Coffee or tea?', ['Coffee', 'Tea']);
    const screen = await organiserStream(conference);
    expect(screen.status).toBe(200);
    expect(screen.contentType).toBe('text/event-stream; charset=utf-8');

    const first = await screen.next();
    const polled = await conference.organiser.call('/presenter-state', { conferenceid: conference.id });
    const setting = await conference.organiser.call('/get-big-screen', { conferenceid: conference.id });
    // Nothing changes between the first event and the two polls, so the whole reply can be
    // compared.
    expect(first).toEqual({ status: '1', message: '', data: { state: polled.data, screen: setting.data } });
    expect(stateOf(first).question).toBeNull();

    const ids = { conferenceid: conference.id, question_id: question.question_id };
    await conference.organiser.call('/show-question', ids);
    // Waits for an event that shows the change instead of taking the next one, since the number of
    // events in between is not fixed.
    const started = await screen.until((event) => stateOf(event).question !== null);
    expect(stateOf(started).question).toMatchObject({ question_id: question.question_id, status: 1 });

    const { phone, name } = await joinAsParticipant(service, conference);
    expect(
      (await phone.call('/submit-answer', answer(conference.id, name, question.question_id, 'Tea'))).status,
    ).toBe('1');
    const counted = await screen.until((event) => stateOf(event).answers === 1);
    const polledNow = await conference.organiser.call('/presenter-state', ids);
    // The pushed state must equal the polled one in full, so a screen that loses its stream can
    // poll and see the same.
    expect(stateOf(counted)).toEqual(polledNow.data);
    // In the order of the options: none for Coffee, one for Tea.
    expect(stateOf(counted).tally.map((row) => Number(row.answer_times))).toEqual([0, 1]);

    await conference.organiser.call('/pause-question', ids);
    const paused = await screen.until((event) => stateOf(event).question?.status === 0);
    // The paused question stays on the screen with its final count, as the poll holds it.
    expect(stateOf(paused)).toMatchObject({ question: { question_id: question.question_id }, answers: 1 });

    await conference.organiser.call('/set-big-screen', {
      conferenceid: conference.id,
      view: 'questions',
      results_shown: true,
    });
    // A change of the screen's settings is pushed as well, though neither the question nor its
    // answers changed.
    const set = await screen.until((event) => screenOf(event).view === 'questions');
    expect(screenOf(set)).toMatchObject({ view: 'questions', results_shown: true });
  });

  it('reads each change once for all the streams of a conference, and the answers of a burst together', async () => {
    const conference = await organiseConference(service);
    const question = await addQuestion(conference, 'Which hall?', ['A', 'B', 'C']);
    const token = await tokenOf(conference);
    // Half the streams use the cookie and half a link, to show that both sorts share the reads.
    // Ten fit under the bound of 12 even if the stream of the test before is still being let go.
    const screens = await Promise.all([
      ...Array.from({ length: 5 }, () => organiserStream(conference)),
      ...Array.from({ length: 5 }, () =>
        stream(VIEW_STREAM, { conferenceid: conference.id, presenter_token: token, question_id: null }),
      ),
    ]);
    // Takes the first event off every stream, so that what follows is pushed by changes.
    await Promise.all(screens.map((screen) => screen.next()));
    const phones = await Promise.all(
      Array.from({ length: 30 }, (_, i) => joinAsParticipant(service, conference, `Guest ${i}`)),
    );
    // The registrations are read too, a while after they come: that read is done before the start is counted.
    await Promise.all(screens.map((screen) => screen.until((event) => stateOf(event).participants === 30)));
    // The starting count for the next check. Taken earlier, it could miss a late read for the
    // registrations, which would then be counted as one for the start.
    const before = await readsSettled(conference);

    await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    await Promise.all(
      screens.map((screen) => screen.until((event) => stateOf(event).question?.status === 1)),
    );
    // Ten screens have seen the start, yet it took a single read.
    expect(readsOf(conference) - before).toBe(1);

    const afterStart = readsOf(conference);
    const replies = await Promise.all(
      phones.map(({ phone, name }) =>
        phone.call('/submit-answer', answer(conference.id, name, question.question_id, 'B')),
      ),
    );
    expect(replies.every((reply) => reply.status === '1')).toBe(true);
    // Only when every screen shows all 30 answers is the count of reads complete enough to
    // compare.
    await Promise.all(screens.map((screen) => screen.until((event) => stateOf(event).answers === 30)));
    // Thirty answers, ten screens: a read on the first count and one for those counted meanwhile.
    expect(readsOf(conference) - afterStart).toBeGreaterThanOrEqual(1);
    expect(readsOf(conference) - afterStart).toBeLessThanOrEqual(2);
  });

  describe('refuses, as the polled reads do', () => {
    let target: OrganisedConference;
    let other: OrganisedConference;
    beforeAll(async () => {
      target = await organiseConference(service);
      other = await organiseConference(service);
    });

    // Each request is made by a function, because `target` and `other` are set in `beforeAll`,
    // after the table has been read. Without a phone in the tuple the request goes out with no
    // cookie.
    const cases: [string, () => Promise<[path: string, body: unknown, phone?: Phone]>, string][] = [
      ['no cookie', async () => [STREAM, { conferenceid: target.id }, new Phone(service.url)], NOT_ORGANISER],
      [
        "another conference's organiser",
        async () => [STREAM, { conferenceid: target.id }, other.organiser],
        NOT_ORGANISER,
      ],
      [
        'the conference of another cookie',
        async () => [STREAM, { conferenceid: other.id }, target.organiser],
        NOT_ORGANISER,
      ],
      [
        "another conference's link",
        async () => [VIEW_STREAM, { conferenceid: target.id, presenter_token: await tokenOf(other) }],
        PRESENTER_LINK_ENDED,
      ],
      [
        'a made-up token',
        async () => [VIEW_STREAM, { conferenceid: target.id, presenter_token: 'abc.def' }],
        PRESENTER_LINK_ENDED,
      ],
      [
        'a link that a newer one ended',
        async () => {
          // Must be fetched before the new link is made, since the test needs the token that the
          // new link ends.
          const old = await tokenOf(target);
          await tokenOf(target, '/new-presenter-link');
          return [VIEW_STREAM, { conferenceid: target.id, presenter_token: old }];
        },
        PRESENTER_LINK_ENDED,
      ],
    ];
    it.each(cases)('%s', async (_case, request, message) => {
      const [path, body, phone] = await request();
      // Each stream has a polled counterpart that follows the same rules of access.
      const polledPath = path === STREAM ? '/presenter-state' : '/presenter-view';
      // The same body from the same caller goes to the polled operation first; its reply is then
      // compared with the stream's refusal.
      const polled = await (phone ?? new Phone(service.url)).call(polledPath, body);
      const screen = await stream(path, body, phone);
      // A refusal comes as an ordinary JSON reply, before any event stream has begun.
      expect(screen.contentType).toBe('application/json; charset=utf-8');
      expect(screen.refusal).toEqual({ status: '0', message });
      expect(screen.refusal).toEqual(polled);
    });

    it("ends a link's open stream when a new link is made, and keeps the organiser's", async () => {
      const token = await tokenOf(target);
      const linked = await openedSoon(() =>
        stream(VIEW_STREAM, { conferenceid: target.id, presenter_token: token }),
      );
      const own = await openedSoon(() => organiserStream(target));
      // Reading the first event from both makes sure that they are running before the link is
      // replaced.
      await linked.next();
      await own.next();
      await tokenOf(target, '/new-presenter-link');
      // The screen is told why in a last event with status '0', and only then does the stream end.
      await expect(linked.until((event) => event.status === '0')).resolves.toEqual({
        status: '0',
        message: PRESENTER_LINK_ENDED,
      });
      await linked.end();
      // The organiser's stream rests on the cookie, so a new link doesn't touch it.
      expect(own.ended).toBe(false);
    });
  });

  it('holds the streams of one address to its bound, and frees a place when one closes', async () => {
    const conference = await organiseConference(service);
    const screens: ScreenStream[] = [];
    // Opened one by one with retries, because streams of earlier tests may still hold places. Once
    // these twelve are open, they fill the bound by themselves.
    for (let i = 0; i < 12; i += 1) screens.push(await openedSoon(() => organiserStream(conference)));
    // Opened without retries, as a refusal is what the test wants to see.
    const over = await organiserStream(conference);
    expect(over.refusal).toEqual({ status: '0', message: TOO_MANY_SCREENS });
    screens[0]!.close();
    // The place is free only when the service notices the closed socket, so this opening may need
    // several tries.
    await openedSoon(() => organiserStream(conference));
  });

  it('ends its streams when the service shuts down, which the streams do not hold up', async () => {
    const conference = await organiseConference(service);
    const screen = await openedSoon(() => organiserStream(conference));
    await screen.next();
    // The stream is still open here. If closing waited for streams to finish, this line would not
    // return.
    await service.app.close();
    await screen.end();
    expect(screen.ended).toBe(true);
    // Puts a running service back into the shared variable for whatever still uses it, `afterAll`
    // included.
    service = await service.restart();
  });
});

describe('a big screen stream and the socket time-outs', () => {
  let service: RunningService;
  afterAll(() => service.stop());

  it("outlives the times a request's head, its whole and an idle connection are given", async () => {
    // Runs on the first engine only. All three time-outs are 300 ms, so a stream treated as a slow
    // request or an idle connection would be cut off during the wait below.
    service = await startService(engines[0]!, {
      sockets: {
        headersTimeoutMs: 300,
        requestTimeoutMs: 300,
        keepAliveTimeoutMs: 300,
        maxConnections: 10_000,
      },
    });
    const conference = await organiseConference(service);
    const question = await addQuestion(conference, 'Still there?', ['Yes', 'No']);
    // Opened directly, outside the first suite's list of streams, so the test closes it itself at
    // the end, before `afterAll` stops the service.
    const screen = await ScreenStream.open(
      service.url,
      STREAM,
      { conferenceid: conference.id, question_id: null },
      conference.organiser,
    );
    await screen.next();
    // Node looks for connections past those times every 300 ms here; three times that and more go by.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(screen.ended).toBe(false);
    await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    // Not being marked as ended is not enough: a change pushed after the wait shows that the
    // connection still delivers.
    await screen.until((event) => stateOf(event).question?.status === 1);
    screen.close();
  });
});

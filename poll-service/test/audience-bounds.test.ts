/*
 * Starts a fresh service on each engine for each test and checks where the service stops accepting
 * audience questions: by length, by number and by the state of the conference. The first group
 * needs no service and only turns environment variables into limits. In the second, `start` fills
 * the shared `service` with the limits a test asks for and hands back a conference, so it has to
 * run before anything else in the test. Time is moved through the service's own clock, which lets
 * ten minutes or two days pass without waiting. The last test sends text that could break HTML,
 * SQL, a spreadsheet or the encoding, and expects it back unaltered or refused.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import type { AudienceQuestionListData } from '@conference-poll/protocol/replies';
import { afterEach, describe, expect, it } from 'vitest';
import { BROKEN_CHARACTER } from '../src/http/error-replies.js';
import { settingsFromEnv, type Limits } from '../src/server/settings.js';
import {
  ask,
  asked,
  joinPeople,
  moderation,
  setAudienceSettings,
  shownList,
  vote,
} from './support/audience.js';
import { joinAsParticipant, organiseConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

/**
 * Read from an empty environment, so variables set on the machine that runs the tests cannot
 * change the limits used here.
 */
const DEFAULTS = settingsFromEnv({}).limits;
/**
 * In milliseconds, the unit `service.clock.advance` is given.
 */
const TEN_MINUTES = 10 * 60_000;

describe("the audience questions' settings", () => {
  // `as const` keeps the second column as exact key names, so that `limits[limit]` type-checks. In
  // each row the unset variable gives the fallback, '7' becomes the number 7, and '0' throws an
  // error whose message contains the variable's name.
  it.each([
    ['AUDIENCE_QUESTION_LENGTH', 'audienceQuestionLength', 300],
    ['AUDIENCE_QUESTIONS_PER_10_MINUTES', 'audienceQuestionsPerParticipant', 5],
    ['MAX_AUDIENCE_QUESTIONS_PER_CONFERENCE', 'audienceQuestionsPerConference', 5000],
  ] as const)('%s sets %s, %d by default', (variable, limit, fallback) => {
    expect(settingsFromEnv({}).limits[limit]).toBe(fallback);
    expect(settingsFromEnv({ [variable]: '7' }).limits[limit]).toBe(7);
    expect(() => settingsFromEnv({ [variable]: '0' })).toThrow(variable);
  });

  it('keeps the question length within what the schema lets through', () => {
    // 1000 is the largest value taken and 1001 the first one refused. A larger setting would
    // promise a length that the request check turns down first: further down, a text of 1001
    // characters is answered with "Bad request." whatever the setting.
    expect(settingsFromEnv({ AUDIENCE_QUESTION_LENGTH: '1000' }).limits.audienceQuestionLength).toBe(1000);
    expect(() => settingsFromEnv({ AUDIENCE_QUESTION_LENGTH: '1001' })).toThrow('AUDIENCE_QUESTION_LENGTH');
  });
});

describe.each(engines)('bounds and hostile text of the audience questions on $name', (engine) => {
  let service: RunningService;
  // The hourly sign-ups and joins per minute are raised so far that setting up people and
  // conferences does not run into them. The test's own `limits` are spread last and so win over
  // both the defaults and these two.
  const start = async (limits: Partial<Limits> = {}) => {
    service = await startService(engine, {
      limits: { ...DEFAULTS, signupsPerHour: 1_000_000, joinsPerMinute: 1_000_000, ...limits },
    });
    const conference = await organiseConference(service);
    return conference;
  };
  // Pairs with `start`: every test in this group makes its own service, and the variable holds
  // just the latest one.
  afterEach(() => service.stop());

  it('takes 1 to 300 characters after trimming, counted as characters, and refuses the rest with a message', async () => {
    const conference = await start();
    const ann = await joinAsParticipant(service, conference, 'Ann');
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 600. It passes only
    // if the limit of 300 counts whole characters instead of units.
    const emoji = '😀'.repeat(300);
    // 303 or more characters are sent, but the blanks at both ends do not count towards the 300
    // and are not stored.
    expect((await asked(conference, ann, ` \n${'x'.repeat(300)}\t `)).question_text).toBe('x'.repeat(300));
    expect((await asked(conference, ann, emoji)).question_text).toBe(emoji);
    expect(await ask(conference, ann, 'x'.repeat(301))).toEqual({
      status: '0',
      message: 'A question can have at most 300 characters.',
    });
    // The no-break space is trimmed like the other blanks. The text as sent is not empty, so it
    // gets past the request check and earns a message meant for a person.
    expect(await ask(conference, ann, ' \n\t\u00A0 ')).toEqual({
      status: '0',
      message: 'Please type your question.',
    });
    // These fail the request check instead, which answers with HTTP 400. That is why they go
    // through `send`, which also gives the HTTP status. The empty text stands just below the
    // accepted range and 1001 just above it.
    for (const text of ['', 'x'.repeat(1001), 'x'.repeat(10_000)]) {
      const response = await ann.phone.send(
        PATHS.askAudienceQuestion,
        JSON.stringify({
          employee_name: ann.name,
          conferenceid: conference.id,
          question_text: text,
          show_name: true,
        }),
      );
      // The length is compared along with the response so that a failure tells which of the three
      // texts caused it.
      expect({ length: text.length, response }).toMatchObject({
        length: text.length,
        response: { httpStatus: 400, body: { status: '0', message: 'Bad request.' } },
      });
    }
    // The two are the 300 letters and the 300 emoji; nothing that was refused has been stored.
    expect((await moderation(conference, 'waiting')).counts.waiting).toBe(2);
  });

  it('bounds the length by its setting', async () => {
    const conference = await start({ audienceQuestionLength: 20 });
    const ann = await joinAsParticipant(service, conference, 'Ann');
    expect((await ask(conference, ann, 'y'.repeat(20))).status).toBe('1');
    // The number in the message follows the setting and is not fixed at 300.
    expect((await ask(conference, ann, 'y'.repeat(21))).message).toBe(
      'A question can have at most 20 characters.',
    );
  });

  it('takes 5 questions per participant in 10 minutes, also when sent at once, and more once the window has passed', async () => {
    const conference = await start();
    const [ann, bob] = await joinPeople(service, conference, ['Ann', 'Bob']);
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => ask(conference, ann, `Burst ${i}?`)));
    // Of eight sent at once, five get in and 8 - 5 = 3 are refused. The replies are sorted out by
    // status because nothing says which of the eight come first.
    expect(burst.filter((reply) => reply.status === '1')).toHaveLength(5);
    expect(burst.filter((reply) => reply.status === '0').map((reply) => reply.message)).toEqual(
      Array(3).fill('You have asked 5 questions in the last 10 minutes. Please try again in 10 minutes.'),
    );
    // Another participant is not held back.
    expect((await ask(conference, bob, 'Mine?')).status).toBe('1');
    // Nine of the ten minutes have passed, so the wait is down to one, and the message says
    // "minute" in the singular.
    service.clock.advance(TEN_MINUTES - 60_000);
    expect((await ask(conference, ann, 'Not yet?')).message).toBe(
      'You have asked 5 questions in the last 10 minutes. Please try again in 1 minute.',
    );
    // With the nine minutes before, this makes ten minutes and one millisecond since the burst,
    // just past the window.
    service.clock.advance(60_001);
    expect((await ask(conference, ann, 'Now?')).status).toBe('1');
  });

  it('bounds the questions of a conference, also when sent together from several phones', async () => {
    // Nine questions from three people are three each, below the five a participant may ask, so
    // the refusals can come only from the conference's own limit of 4.
    const conference = await start({ audienceQuestionsPerConference: 4 });
    const people = await joinPeople(service, conference, ['Ann', 'Bob', 'Cat']);
    const replies = await Promise.all(
      Array.from({ length: 9 }, (_, i) => ask(conference, people[i % 3]!, `Question ${i}?`)),
    );
    expect(replies.filter((reply) => reply.status === '1')).toHaveLength(4);
    // The set folds the five refusals into one entry, which proves that they all carry the same
    // message.
    expect(new Set(replies.filter((reply) => reply.status === '0').map((reply) => reply.message))).toEqual(
      new Set(['This conference has reached its limit of 4 audience questions.']),
    );
  });

  it('takes no questions or votes once the conference is stopped or over, and still lists what was shown', async () => {
    const conference = await start();
    await setAudienceSettings(conference, { needs_approval: false, anonymous_allowed: true });
    const ann = await joinAsParticipant(service, conference, 'Ann');
    const question = await asked(conference, ann, 'Before the end?');
    // Two days take the clock beyond the end of the conference. The question has to be asked and
    // shown before this step, as none is taken afterwards.
    service.clock.advance(2 * 86_400_000);
    expect(await ask(conference, ann, 'After?')).toEqual({
      status: '0',
      message: 'This conference is over.',
    });
    expect(await vote(conference, ann, question.question_id)).toEqual({
      status: '0',
      message: 'This conference is over.',
    });
    // The conference is now both over and stopped, and the message about the organiser closing it
    // takes precedence.
    await conference.organiser.call(PATHS.stopConference, { conferenceid: conference.id });
    expect((await ask(conference, ann, 'Stopped?')).message).toBe(
      'This conference has been closed by its organiser.',
    );
    expect((await shownList(conference, ann)).total).toBe(1);
  });

  it('stores hostile text exactly as typed, sends it back as JSON text, and refuses lone surrogates', async () => {
    // The default of five would cut the test short, since one person sends seven texts here and
    // then four broken ones.
    const conference = await start({ audienceQuestionsPerParticipant: 100 });
    await setAudienceSettings(conference, { needs_approval: false, anonymous_allowed: true });
    const [ann] = await joinPeople(service, conference, ['<b onmouseover="alert(1)">Ann</b>']);
    const hostile = [
      '<script>alert(document.cookie)</script>',
      '<img src=x onerror=alert(1)>',
      '&lt;b&gt; &amp; "quotes" \'single\'',
      '\u202Eevil\u202C and \u200Fright-to-left\u200E',
      "'); drop table audience_questions; --",
      '=HYPERLINK("http://x.example","click")',
      'Zoë e\u0301 😀 \u0007 bell',
    ];
    // Sent one after another, not together, so that the order asked is known and the newest-first
    // list must be its exact reverse.
    for (const text of hostile) await asked(conference, ann, text);
    const response = await ann.phone.send(
      PATHS.getAudienceQuestionList,
      JSON.stringify({
        employee_name: ann.name,
        conferenceid: conference.id,
        order: 'newest',
        version: null,
      }),
    );
    // Declared as JSON, the markup in the texts is not something a browser would render as a page.
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const listed = (response.body as { data: AudienceQuestionListData }).data;
    expect(listed.questions.map((q) => q.question_text)).toEqual([...hostile].reverse());
    expect(new Set(listed.questions.map((q) => q.author_name))).toEqual(
      new Set(['<b onmouseover="alert(1)">Ann</b>']),
    );
    // Both sides are sorted alike, so this compares which texts the organiser gets and leaves
    // their order aside.
    expect((await moderation(conference, 'shown')).questions.map((q) => q.question_text).sort()).toEqual(
      [...hostile].sort(),
    );

    // A NUL, which PostgreSQL cannot store, is refused alike on every engine.
    for (const broken of ['\uD800', 'lone \uDC00 low', `end \uD83D`, 'nul \u0000 here']) {
      const refused = await ann.phone.send(
        PATHS.askAudienceQuestion,
        JSON.stringify({
          employee_name: ann.name,
          conferenceid: conference.id,
          question_text: broken,
          show_name: true,
        }),
      );
      expect(refused).toMatchObject({ httpStatus: 400, body: { status: '0', message: BROKEN_CHARACTER } });
    }
    // Seven, the number of hostile texts: none of the four broken ones was stored.
    expect((await shownList(conference, ann)).total).toBe(hostile.length);
  });
});

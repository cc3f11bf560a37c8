/*
 * Checks who may use the question-kind operations, once per storage engine. One service runs for
 * the whole suite with two conferences; `target` holds an open question and a words question, both
 * answered by `ann`, and the tests share that state in order. The refusal tests come first and
 * must change nothing, which the next test confirms before the organiser's own calls do change
 * things. After that come the leaderboard read with a presenter token and answers sent by callers
 * who are not participants.
 */
import {
  NOT_ORGANISER,
  PRESENTER_LINK_ENDED,
  type PresenterLinkData,
} from '@conference-poll/protocol/replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import {
  openKindQuestion,
  participant,
  refusedWith,
  results,
  SAVED,
  type Participant,
} from './support/kinds.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const REFUSED = { status: '0', message: NOT_ORGANISER };
const ENDED = { status: '0', message: PRESENTER_LINK_ENDED };
/**
 * The order counts: the organiser's test compares this list with the paths of `calls()` one by
 * one. A path added here needs a body there at the same place.
 */
const NEW_OPERATIONS = [
  '/new-kind-question',
  '/get-question-results',
  '/moderate-open-answer',
  '/hide-word-entry',
  '/get-leaderboard',
];
const WHO_ARE_YOU = 'We could not tell who you are. Please log out and join again.';

describe.each(engines)('who may use the question kinds, on $name', (engine) => {
  let service: RunningService;
  let target: OrganisedConference;
  let other: OrganisedConference;
  let ann: Participant;
  let stranger: Participant;
  let words: number;
  let open: number;
  beforeAll(async () => {
    service = await startService(engine);
    target = await organiseConference(service);
    other = await organiseConference(service);
    ann = await participant(service, target, 'Ann');
    stranger = await participant(service, other, 'Sam');
    open = (await openKindQuestion(target, { name: 'What next?', kind: 'open' })).question_id;
    // Each question gets its answer at once, so that there is something to moderate and an entry
    // to hide: 'More coffee' waits for moderation, and 'Rust' is counted as 'rust'.
    expect(await ann.respond(open, { text: 'More coffee' })).toEqual(SAVED);
    words = (await openKindQuestion(target, { name: 'One word?', kind: 'words' })).question_id;
    expect(await ann.respond(words, { entries: ['Rust'] })).toEqual(SAVED);
  });
  afterAll(() => service.stop());

  /** The new organiser operations, each with a body the target's organiser may send. */
  const calls = (): [string, Record<string, unknown>][] => {
    // The bodies are built at each call, because `target`, `words` and `open` get their values in
    // `beforeAll`, after vitest has collected the tests. A constant table would hold undefined.
    const conferenceid = target.id;
    return [
      ['/new-kind-question', { name: 'Rate it', kind: 'rating', scale_max: 5, conferenceid }],
      ['/get-question-results', { conferenceid, question_id: words }],
      ['/moderate-open-answer', { conferenceid, question_id: open, answer_id: 1, state: 'hidden' }],
      ['/hide-word-entry', { conferenceid, question_id: words, entry: 'rust', hidden: true }],
      ['/get-leaderboard', { conferenceid }],
    ];
  };
  // Functions rather than phones, for the same reason: `describe.each` reads this table at
  // collection, when `ann` and `other` are still unset.
  const callers: [string, () => Phone][] = [
    ['a phone without a cookie', () => new Phone(service.url)],
    ["a participant's phone of the conference", () => ann.phone],
    ["the organiser's phone of another conference", () => other.organiser],
  ];

  describe.each(callers)('refuses %s', (_label, caller) => {
    it.each(NEW_OPERATIONS)('%s', async (path) => {
      const [, body] = calls().find(([callPath]) => callPath === path)!;
      // The body is one that the organiser may send, so the refusal can only come from who is
      // calling.
      expect(await caller().call(path, body)).toEqual(REFUSED);
    });
  });

  // Relies on running after the refusals, against the same data. A call let through would show:
  // hiding 'rust' would turn `hidden` true, moderating would move the answer from `waiting` to
  // `hidden`, and a new question would raise the count from 2 to 3.
  it('left everything as it was after the refusals', async () => {
    expect(await results(target, words)).toMatchObject({ entries: [{ entry: 'rust', hidden: false }] });
    expect(await results(target, open)).toMatchObject({ counts: { waiting: 1, approved: 0, hidden: 0 } });
    expect((await target.organiser.call('/get-question-count', { conferenceid: target.id })).data).toBe(2);
  });

  it('lets the organiser in to every one of them', async () => {
    expect(calls().map(([path]) => path)).toEqual(NEW_OPERATIONS);
    // One after another, and with lasting effect: a third question now exists and 'rust' is
    // hidden, so later tests can't count on the starting state. `path` is part of the comparison
    // so that a failure names the operation.
    for (const [path, body] of calls())
      expect({ path, reply: await target.organiser.call(path, body) }).toMatchObject({
        path,
        reply: { status: '1' },
      });
  });

  describe("the leaderboard with a presenter link's token", () => {
    // With '/new-presenter-link' as `path`, a new link is made and the token handed out before it
    // stops working.
    const tokenOf = async (conference: OrganisedConference, path = '/presenter-link') =>
      ((await conference.organiser.call(path, { conferenceid: conference.id })).data as PresenterLinkData)
        .presenter_token;
    // A new phone for each call carries no cookie, which leaves the token as the only thing that
    // can let the caller in.
    const board = (conferenceid: string, presenter_token: string) =>
      new Phone(service.url).call('/get-leaderboard', { conferenceid, presenter_token });

    it('is read by its holder, logged in nowhere, as the organiser reads it, as the results are', async () => {
      const token = await tokenOf(target);
      const organisers = await target.organiser.call('/get-leaderboard', { conferenceid: target.id });
      // The whole reply is compared, status and message included, not just the ranking.
      expect(await board(target.id, token)).toEqual(organisers);
      const state = await target.organiser.call('/presenter-state', { conferenceid: target.id });
      expect(state.data).toMatchObject({
        question: { question_id: words, kind: 'words' },
        results: { kind: 'words' },
      });
      const view = new Phone(service.url).call('/presenter-view', {
        conferenceid: target.id,
        presenter_token: token,
      });
      expect(await view).toEqual(state);
    });

    // The tokens come from functions because they can only be fetched once the conferences exist.
    // The last case ends the current link of `target`, so a token fetched from it earlier is of no
    // use afterwards.
    it.each([
      ['a token of another conference', async () => tokenOf(other)],
      ['a token that is not one of ours', async () => 'not-a-token'],
      [
        'a token ended by a newer link',
        async () => {
          // Must be read before the new link is made, or it would be the valid token.
          const stale = await tokenOf(target);
          await tokenOf(target, '/new-presenter-link');
          return stale;
        },
      ],
    ])('refuses %s', async (_label, token) => {
      expect(await board(target.id, await token())).toEqual(ENDED);
    });

    // The cookie alone is enough for this operation, as the tests above show. Here the answer is
    // still ENDED, so a wrong token is not made up for by a valid login.
    it("refuses a token beside the organiser's cookie as well: the token is what is checked", async () => {
      expect(
        await target.organiser.call('/get-leaderboard', {
          conferenceid: target.id,
          presenter_token: await tokenOf(other),
        }),
      ).toEqual(ENDED);
    });
  });

  describe('refuses an answer from anyone but a participant of the conference', () => {
    // Each row fails on one thing: the first two send 'Ann', a name registered in the conference,
    // from a phone that isn't hers; 'Sam' is registered, but in the other conference; the last is
    // a registered phone with a name that is not its own.
    it.each([
      ['a phone without a cookie', () => new Phone(service.url), 'Ann'],
      ["the organiser's phone", () => target.organiser, 'Ann'],
      ['a participant of another conference', () => stranger.phone, 'Sam'],
      ["a participant under another's name", () => ann.phone, 'Ben'],
    ] as [string, () => Phone, string][])('%s', async (_label, caller, name) => {
      const body = {
        employee_name: name ?? 'Ann',
        conferenceid: target.id,
        question_id: words,
        entries: ['Go'],
      };
      expect(await caller().call('/submit-response', body)).toEqual(refusedWith(WHO_ARE_YOU));
    });
  });
});

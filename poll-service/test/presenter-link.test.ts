/*
 * Checks what the holder of a presenter link can read and that the link opens nothing more. One
 * service and two conferences are made once per engine and shared by all the tests, so the tests
 * depend on their order and on leaving the shared conferences usable. The organiser's phone
 * fetches a token, and phones without cookies then present it to the three read paths. The tests
 * compare the replies with what the organiser sees, and try old, altered and misplaced tokens. The
 * last test moves the shared clock and has to stay last.
 */
import { PRESENTER_LINK_ENDED, type PresenterLinkData } from '@conference-poll/protocol/replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addQuestion,
  codeOf,
  joinAsParticipant,
  organiseConference,
  type OrganisedConference,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const ENDED = { status: '0', message: PRESENTER_LINK_ENDED };
const NOT_ORGANISER = { status: '0', message: 'Please log in as the organiser of this conference.' };

describe.each(engines)('the presenter link, on $name', (engine) => {
  let service: RunningService;
  let target: OrganisedConference;
  let other: OrganisedConference;
  let questionId: number;
  beforeAll(async () => {
    service = await startService(engine);
    target = await organiseConference(service, { conferencename: 'Spring Summit' });
    other = await organiseConference(service, { conferencename: 'Other Summit' });
    questionId = (await addQuestion(target, 'Coffee or tea?', ['Coffee', 'Tea'])).question_id;
    // The question is left open; later tests read its status through the link.
    await target.organiser.call('/show-question', { conferenceid: target.id, question_id: questionId });
  });
  afterAll(() => service.stop());

  // Asks with the organiser's cookies, as only the organiser may fetch a link. The status is
  // checked here so that a refused request does not pass on an undefined token.
  const tokenOf = async (conference: OrganisedConference, path = '/presenter-link') => {
    const reply = await conference.organiser.call(path, { conferenceid: conference.id });
    expect(reply.status).toBe('1');
    return (reply.data as PresenterLinkData).presenter_token;
  };
  /** A browser logged in nowhere, as the room's laptop. */
  const view = (conferenceid: string | null, presenter_token: string, question_id: number | null = null) =>
    new Phone(service.url).call('/presenter-view', { conferenceid, presenter_token, question_id });
  /** Everything the link's holder reads, each with the token as its only right. */
  const LINK_READS = ['/presenter-view', '/presenter-big-screen', '/presenter-audience-questions'];
  // A new phone for each read, so no cookie from an earlier call can help it along.
  const read = (path: string, conferenceid: string | null, presenter_token: string) =>
    new Phone(service.url).call(path, { conferenceid, presenter_token });

  it("shows its holder, with no cookie, what the organiser's presenter screen shows", async () => {
    const token = await tokenOf(target);
    const shown = await view(target.id, token);
    const organisers = await target.organiser.call('/presenter-state', { conferenceid: target.id });
    // The whole replies are compared, so a field that only one of the two screens gets would fail
    // here.
    expect(shown).toEqual(organisers);
    expect(shown.data).toMatchObject({
      conference_name: 'Spring Summit',
      conference_code: codeOf(target.form),
      question: { question_id: questionId, status: 1 },
    });
  });

  it("shows its holder how the organiser's phone set the big screen, and the shown audience questions only", async () => {
    // A conference of its own, because this test registers a participant and changes the big
    // screen, while a later test expects no participants in the shared one.
    const room = await organiseConference(service, { conferencename: 'Floor Summit' });
    const token = await tokenOf(room);
    const fresh = await read('/presenter-big-screen', room.id, token);
    expect(fresh).toEqual({
      status: '1',
      message: '',
      data: { view: 'poll', results_shown: false, revision: 0 },
    });
    await room.organiser.call('/set-big-screen', {
      conferenceid: room.id,
      view: 'questions',
      results_shown: true,
    });
    // The revision went from 0 to 1 with the one change, even though the view and the results were
    // set together.
    expect((await read('/presenter-big-screen', room.id, token)).data).toEqual({
      view: 'questions',
      results_shown: true,
      revision: 1,
    });

    const ann = await joinAsParticipant(service, room, 'Ann');
    const ask = async (question_text: string) => {
      const reply = await ann.phone.call('/ask-audience-question', {
        employee_name: ann.name,
        conferenceid: room.id,
        question_text,
        show_name: true,
      });
      return (reply.data as { question_id: number }).question_id;
    };
    // The questions are asked one at a time in this order. The empty place skips the id of the
    // third, which is neither approved nor hidden and so stays waiting.
    const [top, next, , hidden] = [
      await ask('Top?'),
      await ask('Next?'),
      await ask('Waiting?'),
      await ask('Hidden?'),
    ];
    for (const question_id of [top, next])
      await room.organiser.call('/approve-audience-question', { conferenceid: room.id, question_id });
    // Hidden without being approved first, so this question was never on show.
    await room.organiser.call('/hide-audience-question', { conferenceid: room.id, question_id: hidden });
    await ann.phone.call('/vote-audience-question', {
      employee_name: ann.name,
      conferenceid: room.id,
      question_id: top,
      voted: true,
    });
    await room.organiser.call('/put-audience-question-on-screen', {
      conferenceid: room.id,
      question_id: next,
    });
    const questions = await read('/presenter-audience-questions', room.id, token);
    expect(questions.data).toMatchObject({
      on_screen_id: next,
      questions: [
        { question_id: top, question_text: 'Top?', author_name: 'Ann', votes: 1, state: 'shown' },
        { question_id: next, question_text: 'Next?', votes: 0, state: 'shown' },
      ],
    });
    // Searches the whole reply as text, so a waiting or hidden question would be found in whatever
    // field it turned up.
    expect(JSON.stringify(questions)).not.toMatch(/Waiting\?|Hidden\?/);
  });

  it('gives the same link again until a new one is made, and follows the runner', async () => {
    const first = await tokenOf(target);
    const again = await tokenOf(target);
    // Both tokens were fetched before the pause and must show it, which means the view is read
    // afresh and not fixed when the link is made.
    await target.organiser.call('/pause-question', { conferenceid: target.id, question_id: questionId });
    for (const token of [first, again])
      expect((await view(target.id, token, questionId)).data).toMatchObject({ question: { status: 0 } });
    // Opens the question again, which is also the state the tests after this one start from.
    await target.organiser.call('/show-question', { conferenceid: target.id, question_id: questionId });
    expect((await view(target.id, first)).data).toMatchObject({ question: { status: 1 } });
  });

  it('ends every token of the old link when the organiser makes a new one, at once', async () => {
    const old = await tokenOf(target);
    // A second token of the same link. Renewing must end both, not only the one fetched last.
    const copiedAgain = await tokenOf(target);
    const renewed = await target.organiser.call('/new-presenter-link', { conferenceid: target.id });
    expect(renewed.message).toMatch(/old one no longer opens/);
    const fresh = (renewed.data as PresenterLinkData).presenter_token;
    for (const path of LINK_READS) {
      expect(await read(path, target.id, old)).toEqual(ENDED);
      expect(await read(path, target.id, copiedAgain)).toEqual(ENDED);
      // Each read path is tried with the new token too, so that a path refusing everything would
      // not pass.
      expect((await read(path, target.id, fresh)).status).toBe('1');
    }
    // Asking for the link after the renewal gives a token of the new link, not of the one that
    // ended.
    expect((await view(target.id, await tokenOf(target))).status).toBe('1');
    // The other conference's link is its own.
    expect((await view(other.id, await tokenOf(other))).data).toMatchObject({
      conference_name: 'Other Summit',
    });
  });

  describe('refuses the view', () => {
    // Each case is a function because the table is built before beforeAll has run: the conferences
    // and their tokens exist only when the test calls it.
    const cases: [string, () => Promise<[string | null, string]>][] = [
      ['with a token of another conference', async () => [target.id, await tokenOf(other)]],
      [
        "with the conference's token under another conference's id",
        async () => [other.id, await tokenOf(target)],
      ],
      ['with no conference id', async () => [null, await tokenOf(target)]],
      [
        'with a token whose conference was changed',
        async () => {
          // A token is a payload and its signature, joined by a dot. The payload is JSON in
          // base64url, so the conference id in it can be read and replaced by anyone.
          const [payload, mac] = (await tokenOf(other)).split('.') as [string, string];
          const changed = Buffer.from(
            Buffer.from(payload, 'base64url').toString().replace(`"c":${other.id}`, `"c":${target.id}`),
          ).toString('base64url');
          // The old signature is kept beside the changed payload. The conference id now fits the
          // request, and only the signature can give the change away.
          return [target.id, `${changed}.${mac}`];
        },
      ],
      [
        'with an organiser cookie given as the token',
        async () => [target.id, target.organiser.cookies.get('poll_organiser')!],
      ],
      ['with junk', async () => [target.id, 'not a token']],
    ];
    it.each(cases)('%s', async (_case, make) => {
      const [conferenceid, token] = await make();
      // Each of these gets the same reply as a link that has ended, so the reply does not tell why
      // the token failed.
      for (const path of LINK_READS) expect(await read(path, conferenceid, token)).toEqual(ENDED);
    });

    it('with no token or a token far too long, as a bad request', async () => {
      // These bodies fail on their shape, a missing token or one of 600 characters, and get HTTP
      // 400 instead of the reply for an ended link.
      for (const body of [
        { conferenceid: target.id },
        { conferenceid: target.id, presenter_token: 'x'.repeat(600) },
      ]) {
        for (const path of LINK_READS) {
          const response = await new Phone(service.url).send(path, JSON.stringify(body));
          expect(response).toMatchObject({ httpStatus: 400, body: { status: '0', message: 'Bad request.' } });
        }
      }
    });
  });

  describe('opens nothing else', () => {
    /** A browser that holds the token as each cookie the service reads. */
    const holder = (token: string) => {
      const phone = new Phone(service.url);
      // The same token goes under each of the three cookie names, so it would be found wherever
      // the service looks for a login.
      for (const name of ['poll_organiser', 'poll_participant', 'poll_join']) phone.cookies.set(name, token);
      return phone;
    };
    // A function, because target and questionId are set only once beforeAll has run.
    const organiserCalls = (): [string, object][] => [
      ['/presenter-state', { conferenceid: target.id }],
      ['/conference-summary', { conferenceid: target.id }],
      ['/presenter-link', { conferenceid: target.id }],
      ['/new-presenter-link', { conferenceid: target.id }],
      ['/show-question', { conferenceid: target.id, question_id: questionId }],
      ['/get-question-count', { conferenceid: target.id }],
      ['/stop-conference', { conferenceid: target.id }],
      ['/export-results', { conferenceid: target.id }],
    ];

    it('no organiser operation, the token in the cookies or in the body', async () => {
      const token = await tokenOf(target);
      for (const [path, body] of organiserCalls()) {
        // The token is sent in the cookies and in the body at once, on a new phone for each
        // operation.
        const reply = await holder(token).call(path, { ...body, presenter_token: token });
        expect({ path, reply }).toEqual({ path, reply: NOT_ORGANISER });
      }
    });

    it('no participant operation: no registration, no answer', async () => {
      const token = await tokenOf(target);
      const phone = holder(token);
      const registered = await phone.call('/submitUser', {
        conferenceid: target.id,
        user_name: 'Intruder',
        user_location: '',
        user_mobilenumber: '',
        presenter_token: token,
      });
      expect(registered.status).toBe('0');
      const answered = await phone.call('/submit-answer', {
        employee_name: 'Intruder',
        conferenceid: target.id,
        question_id: questionId,
        answer: 'Coffee',
      });
      expect(answered.status).toBe('0');
      // Nothing was stored behind the refusals. The zeros also need the tests before this one to
      // register nobody in the shared conference.
      expect((await view(target.id, token)).data).toMatchObject({ participants: 0, answers: 0 });
    });

    it('and a participant of the conference cannot use the view without the token', async () => {
      // Ann has a genuine participant cookie for this very conference, and it must not stand in
      // for the token. She joins only here, after the test that expects no participants.
      const ann = await joinAsParticipant(service, target, 'Ann');
      // Two parts with a dot between them, the outward form of a token, but not one the service
      // signed.
      const guessed = await ann.phone.call('/presenter-view', {
        conferenceid: target.id,
        presenter_token: 'a.b',
      });
      expect(guessed).toEqual(ENDED);
    });
  });

  it('keeps the token out of the request log', async () => {
    const token = await tokenOf(target);
    await view(target.id, token);
    await target.organiser.call('/new-presenter-link', { conferenceid: target.id });
    const log = service.logLines.join('\n');
    // Makes sure the request was logged at all; with an empty log the next check would pass and
    // prove nothing.
    expect(log).toContain('/presenter-view');
    // Looks for the signature part, so a token logged without its payload would be found as well.
    expect(log).not.toContain(token.split('.')[1]!);
  });

  // Last: it moves the clock past the organiser's sessions too.
  it('lasts 30 days from when it was copied', async () => {
    const token = await tokenOf(target);
    // Day 29 still works. Two more days make 31, past the limit of 30, and the same token is then
    // refused.
    service.clock.advance(29 * 86_400_000);
    expect((await view(target.id, token)).status).toBe('1');
    service.clock.advance(2 * 86_400_000);
    expect(await view(target.id, token)).toEqual(ENDED);
  });
});

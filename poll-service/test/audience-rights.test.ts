/*
 * Tries every audience question operation as people who may not use it and expects one fixed
 * refusal for each side, participant or organiser. Two tables pair each operation with a body that
 * would be accepted from the right person, so a refusal can only be due to who is asking. The
 * tables are also used with made-up ids, just for the operation names, because test titles are
 * needed before any conference exists. The tests share one question and run in order: the last one
 * first checks that the refusals changed nothing and only then lets the rightful people act.
 */
import type { Operation } from '@conference-poll/protocol/paths';
import { PATHS } from '@conference-poll/protocol/paths';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asked, moderation, ownSide, type Participant } from './support/audience.js';
import { joinAsParticipant, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

/**
 * The same reply for every stranger below: it does not tell whether the cookie, the conference or
 * the name was wrong.
 */
const NOT_PARTICIPANT = {
  status: '0',
  message: 'We could not tell who you are. Please log out and join again.',
};
const NOT_ORGANISER = { status: '0', message: 'Please log in as the organiser of this conference.' };

type Body = Record<string, unknown>;

/** Each participant operation with a body that the participant `who` of `conference` may send. */
function participantCalls(conference: { id: string }, who: string, questionId: number): [Operation, Body][] {
  // The name is sent in each body and has to agree with the cookie, which is what the cases with
  // another name and with no name try.
  const own = { employee_name: who, conferenceid: conference.id };
  return [
    ['askAudienceQuestion', { ...own, question_text: 'Sneaky?', show_name: true }],
    ['getMyAudienceQuestions', own],
    ['getAudienceQuestionList', { ...own, order: 'votes', version: null }],
    ['voteAudienceQuestion', { ...own, question_id: questionId, voted: true }],
  ];
}

/** Each organiser operation with a body that the organiser of `conference` may send. */
function organiserCalls(conference: { id: string }, questionId: number): [Operation, Body][] {
  const conferenceid = conference.id;
  // The order matters to the last test, which sends these one after another to a single question
  // and expects a given status from each.
  return [
    ['getAudienceQuestionModeration', { conferenceid, state: 'waiting', offset: 0 }],
    ['approveAudienceQuestion', { conferenceid, question_id: questionId }],
    ['hideAudienceQuestion', { conferenceid, question_id: questionId }],
    ['markAudienceQuestionAnswered', { conferenceid, question_id: questionId }],
    ['putAudienceQuestionOnScreen', { conferenceid, question_id: questionId }],
    ['setAudienceQuestionSettings', { conferenceid, needs_approval: false, anonymous_allowed: false }],
  ];
}

describe.each(engines)('rights of the audience questions on $name', (engine) => {
  let service: RunningService;
  let target: OrganisedConference;
  let other: OrganisedConference;
  let ann: Participant;
  let outsider: Participant;
  let questionId: number;
  beforeAll(async () => {
    service = await startService(engine);
    target = await organiseConference(service);
    other = await organiseConference(service);
    ann = await joinAsParticipant(service, target, 'Ann');
    // Also called Ann, on purpose: the name fits the target conference, so this person can be
    // refused only for having joined another one.
    outsider = await joinAsParticipant(service, other, 'Ann');
    questionId = (await asked(target, ann, 'Mine?')).question_id;
  });
  afterAll(() => service.stop());

  // Each case is a function because this table is built while the tests are being collected,
  // before `beforeAll` has set `service`, `target` and `ann`. Called inside a test, it finds them
  // filled.
  const participantStrangers: [string, () => { phone: Phone; name: string }][] = [
    ['no cookie', () => ({ phone: new Phone(service.url), name: 'Ann' })],
    ["the conference's organiser", () => ({ phone: target.organiser, name: 'Ann' })],
    ['a participant of another conference', () => outsider],
    ['its participant under another name', () => ({ phone: ann.phone, name: 'Bob' })],
    ['its participant with no name', () => ({ phone: ann.phone, name: null as unknown as string })],
  ];
  describe.each(participantStrangers)('a participant operation from %s', (_case, stranger) => {
    it.each([
      'askAudienceQuestion',
      'getMyAudienceQuestions',
      'getAudienceQuestionList',
      'voteAudienceQuestion',
    ])('refuses %s', async (operation) => {
      const who = stranger();
      // Apart from the stranger's name, the body is the valid one, with the real conference and
      // question. With no name given, null is sent.
      const [, body] = participantCalls(target, who.name, questionId).find(([op]) => op === operation)!;
      expect(await who.phone.call(PATHS[operation as Operation], body)).toEqual(NOT_PARTICIPANT);
    });
  });

  // The organiser in the last case is properly logged in, so being an organiser is not enough: it
  // has to be of this conference.
  const organiserStrangers: [string, () => Phone][] = [
    ['no cookie', () => new Phone(service.url)],
    ['a participant of the conference', () => ann.phone],
    ['the organiser of another conference', () => other.organiser],
  ];
  describe.each(organiserStrangers)('an organiser operation from %s', (_case, stranger) => {
    // Only the names are taken from this call; the body that is sent comes from a second call
    // inside the test, once `target` and `questionId` are known.
    it.each(organiserCalls({ id: '0' }, 0).map(([operation]) => operation))(
      'refuses %s',
      async (operation) => {
        const [, body] = organiserCalls(target, questionId).find(([op]) => op === operation)!;
        expect(await stranger().call(PATHS[operation], body)).toEqual(NOT_ORGANISER);
      },
    );
  });

  it.each([...participantCalls({ id: '1' }, 'Ann', 1), ...organiserCalls({ id: '1' }, 1)].map(([op]) => op))(
    'checks the body of %s before the rights: a bad body is a bad request',
    async (operation) => {
      // This phone has no cookie either, so both checks would fail. Getting "Bad request." and not
      // one of the two refusals shows that the body is looked at first.
      const response = await new Phone(service.url).send(
        PATHS[operation],
        JSON.stringify({ conferenceid: 5 }),
      );
      expect(response).toMatchObject({ httpStatus: 400, body: { status: '0', message: 'Bad request.' } });
    },
  );

  it('refuses its own organiser a question of another conference, as one not known', async () => {
    // The organiser has every right to the conference sent in the body; only the question belongs
    // elsewhere. The operations must therefore look for it within that conference and not by its
    // id alone.
    const theirs = (await asked(other, outsider, 'Theirs?')).question_id;
    for (const operation of [
      'approveAudienceQuestion',
      'hideAudienceQuestion',
      'markAudienceQuestionAnswered',
      'putAudienceQuestionOnScreen',
    ] as const) {
      const reply = await target.organiser.call(PATHS[operation], {
        conferenceid: target.id,
        question_id: theirs,
      });
      expect({ operation, reply }).toEqual({
        operation,
        reply: { status: '0', message: 'This question is not known.' },
      });
    }
    // Read as the other conference's organiser: the question is still waiting, so none of the four
    // calls got through to it.
    expect((await moderation(other, 'waiting')).questions.map((q) => q.state)).toEqual(['waiting']);
  });

  it('left everything as it was after the refusals, and lets the right people in', async () => {
    // Relies on the tests above having run: had any of the refused calls worked, there would be a
    // further question or another state here.
    expect((await ownSide(target, ann)).questions.map((q) => q.state)).toEqual(['waiting']);
    const waiting = await moderation(target, 'waiting');
    // Checked before the loop below, which asks another question and would raise the waiting count
    // to 2.
    expect(waiting.counts).toEqual({ waiting: 1, shown: 0, answered: 0, hidden: 0 });
    // Still the settings a conference starts with, although the refused calls tried to turn both
    // off.
    expect(waiting.settings).toEqual({ needs_approval: true, anonymous_allowed: true });
    // The fourth call, the vote, is left out because the question is still waiting and takes no
    // votes, even from someone with the right to vote.
    for (const [operation, body] of participantCalls(target, ann.name, questionId).slice(0, 3)) {
      expect({ operation, status: (await ann.phone.call(PATHS[operation], body)).status }).toEqual({
        operation,
        status: '1',
      });
    }
    // In this order: approved, then hidden, so that marking answered and putting on screen are refused.
    const expected = ['1', '1', '1', '0', '0', '1'];
    const statuses: string[] = [];
    // Awaited one at a time, since each status depends on the step before. Reading, approving and
    // hiding give '1'; the question is then hidden, which makes the next two '0'; the settings do
    // not depend on it and give '1' again.
    for (const [operation, body] of organiserCalls(target, questionId))
      statuses.push(String((await target.organiser.call(PATHS[operation], body)).status));
    expect(statuses).toEqual(expected);
  });
});

/*
 * Follows participants from registration to the vote, with a new service and conference for each
 * test. The first group covers names, which must be unique within a conference, and registrations
 * that are refused. The second opens a question as the organiser, lets participants answer it, and
 * compares the organiser's tally with the replies they got. After refused answers the tally is
 * often read again, because a refusal must also leave the votes as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addQuestion,
  answer,
  codeOf,
  joinAsParticipant,
  organiseConference,
  type OrganisedConference,
  participantLogin,
  register,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

describe.each(engines)('participants on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
  });
  afterEach(() => service.stop());

  // A question is not open when it is added; show-question opens it. Tests that need a question
  // closed to answers call addQuestion alone.
  async function openQuestion(options: string[]) {
    const question = await addQuestion(conference, 'Which one?', options);
    const started = await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    expect(started.status).toBe('1');
    return question;
  }

  describe('registration', () => {
    it('gives every participant a name of its own within the conference', async () => {
      const names = [];
      // Registered one after another, not together, so the order of the numbers is certain: Ann,
      // Ann 2, Ann 3.
      for (let i = 0; i < 3; i += 1) names.push((await joinAsParticipant(service, conference, 'Ann')).name);
      // A typed name that is still free is kept as it is. The next plain Ann must then step over
      // it and become Ann 5.
      names.push((await joinAsParticipant(service, conference, 'Ann 4')).name);
      names.push((await joinAsParticipant(service, conference, 'Ann')).name);
      expect(names).toEqual(['Ann', 'Ann 2', 'Ann 3', 'Ann 4', 'Ann 5']);
      const elsewhere = await organiseConference(service);
      expect((await joinAsParticipant(service, elsewhere, 'Ann')).name).toBe('Ann');
    });

    it('finds a free name however many numbered ones others took', async () => {
      await joinAsParticipant(service, conference, 'Eve');
      // One login registers 3 names: the numbered ones come from a few phones.
      const taken = Array.from({ length: 100 }, (_, i) => `Eve ${i + 2}`);
      // The 100 names run from Eve 2 to Eve 101. In threes that makes 34 phones, the last of which
      // registers a single name.
      for (let i = 0; i < taken.length; i += 3) {
        const phone = new Phone(service.url);
        // Each phone must log in with the conference code before it registers, and a new login is
        // what allows the next three names.
        await phone.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
        for (const name of taken.slice(i, i + 3))
          expect((await register(phone, conference.id, name)).data).toMatchObject({ user_name: name });
      }
      // Eve and Eve 2 to Eve 101 are taken, so the first free number is 102.
      expect((await joinAsParticipant(service, conference, 'Eve')).name).toBe('Eve 102');
      expect((await joinAsParticipant(service, conference, 'Eve')).name).toBe('Eve 103');
      // A numbered name typed as such is kept; the numbering goes on from the first free one.
      expect((await joinAsParticipant(service, conference, 'Eve 200')).name).toBe('Eve 200');
      // The taken Eve 200 does not push the numbering to 201: after 103 the first free number is
      // 104.
      expect((await joinAsParticipant(service, conference, 'Eve')).name).toBe('Eve 104');
    });

    it('keeps names unique when many register at once', async () => {
      const joined = await Promise.all(
        Array.from({ length: 30 }, () => joinAsParticipant(service, conference, 'Bo')),
      );
      // A name given twice would collapse in the set and make it smaller than 30.
      expect(new Set(joined.map((participant) => participant.name)).size).toBe(30);
    });

    it.each([
      ['no conference id', null],
      ['an unknown conference id', '99999'],
      ['an id that is not a number', 'abc'],
    ])('refuses %s', async (_case, conferenceid) => {
      const reply = await new Phone(service.url).call('/submitUser', {
        conferenceid,
        user_name: 'Ann',
        user_location: 'Hall A',
        user_mobilenumber: '1',
      });
      expect(reply).toMatchObject({ status: '0', message: expect.any(String) });
    });

    it('refuses to register into a stopped conference', async () => {
      const phone = new Phone(service.url);
      // The login comes before the stop, so the refusal is met at registration and not already at
      // the door.
      await phone.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
      await conference.organiser.call('/stop-conference', { conferenceid: conference.id });
      const reply = await phone.call('/submitUser', {
        conferenceid: conference.id,
        user_name: 'Ann',
        user_location: '',
        user_mobilenumber: '',
      });
      expect(reply).toEqual({ status: '0', message: 'This conference has been closed by its organiser.' });
    });
  });

  describe('answers', () => {
    it('counts one vote per person: a changed answer replaces the earlier one', async () => {
      const question = await openQuestion(['Red', 'Green', 'Blue']);
      const ann = await joinAsParticipant(service, conference, 'Ann');
      const bob = await joinAsParticipant(service, conference, 'Bob');
      // The same answer twice and then a different one: each is accepted, and only the last may
      // count.
      for (const option of ['Red', 'Red', 'Blue']) {
        const reply = await ann.phone.call(
          '/submit-answer',
          answer(conference.id, ann.name, question.question_id, option),
        );
        expect(reply).toMatchObject({
          status: '1',
          message: expect.any(String),
          data: { showanswer: 'false' },
        });
      }
      // Bob sends the question id as a string where Ann sent a number; both must reach the same
      // question.
      await bob.phone.call(
        '/submit-answer',
        answer(conference.id, bob.name, String(question.question_id), 'Blue'),
      );
      const result = await tally(conference, question.question_id);
      // The message carries the number of people who answered, here 2. Ann's Red was replaced by
      // Blue, so Red falls back to 0 and Blue gets her vote and Bob's.
      expect(result).toEqual({
        status: '1',
        message: 2,
        data: [
          { answer: 'Red', answer_times: 0 },
          { answer: 'Green', answer_times: 0 },
          { answer: 'Blue', answer_times: 2 },
        ],
      });
    });

    it('gives the tally in option order with zeros when nobody answered', async () => {
      const question = await openQuestion(['One', 'Two', 'Three', 'Four']);
      // Options nobody chose are still listed, in the order they were given, so a chart can be
      // drawn before the first vote.
      expect(await tally(conference, question.question_id)).toEqual({
        status: '1',
        message: 0,
        data: ['One', 'Two', 'Three', 'Four'].map((option) => ({ answer: option, answer_times: 0 })),
      });
    });

    it('refuses every answer it cannot accept, with a message the participant understands', async () => {
      const question = await openQuestion(['Yes', 'No']);
      // Added but never shown, so it belongs to the conference and yet takes no answers.
      const closed = await addQuestion(conference, 'Not open', ['Yes', 'No']);
      const ann = await joinAsParticipant(service, conference, 'Ann');
      const elsewhere = await organiseConference(service);
      // Has the same name, Ann, in another conference, so only the conference tells this phone
      // from the right one.
      const stranger = await joinAsParticipant(service, elsewhere, 'Ann');
      // Each case is a label, the phone that sends, the body and a pattern for the message. Apart
      // from the phone without a cookie, each phone has registered, so the body decides the
      // outcome.
      const cases: [string, Phone, object, RegExp][] = [
        [
          'no cookie',
          new Phone(service.url),
          answer(conference.id, ann.name, question.question_id, 'Yes'),
          /who you are/,
        ],
        ['another name', ann.phone, answer(conference.id, 'Bob', question.question_id, 'Yes'), /who you are/],
        ['no name', ann.phone, answer(conference.id, null, question.question_id, 'Yes'), /who you are/],
        [
          'another conference',
          stranger.phone,
          answer(conference.id, 'Ann', question.question_id, 'Yes'),
          /who you are/,
        ],
        [
          'a question not open',
          ann.phone,
          answer(conference.id, ann.name, closed.question_id, 'Yes'),
          /closed/,
        ],
        ['an unknown question', ann.phone, answer(conference.id, ann.name, 987654, 'Yes'), /closed/],
        ['a question id that is no id', ann.phone, answer(conference.id, ann.name, 'x1', 'Yes'), /closed/],
        [
          'no such option',
          ann.phone,
          answer(conference.id, ann.name, question.question_id, 'Maybe'),
          /not one of the options/,
        ],
        [
          'an option with a space added',
          ann.phone,
          answer(conference.id, ann.name, question.question_id, 'Yes '),
          /options/,
        ],
      ];
      for (const [label, phone, body, message] of cases) {
        const reply = await phone.call('/submit-answer', body);
        expect({ label, reply }).toMatchObject({
          label,
          reply: { status: '0', message: expect.stringMatching(message), data: { showanswer: 'false' } },
        });
      }
      // The replies alone would not show a vote that was refused and stored all the same.
      expect((await tally(conference, question.question_id)).message).toBe(0);
    });

    it('refuses answers after the end date, as joining is, while the question is still open', async () => {
      const question = await openQuestion(['Yes', 'No']);
      const ann = await joinAsParticipant(service, conference, 'Ann');
      const vote = answer(conference.id, ann.name, question.question_id, 'Yes');
      // Accepted before the end date, which shows that the vote itself is valid and leaves a Yes
      // that must survive the refusals below.
      expect((await ann.phone.call('/submit-answer', vote)).status).toBe('1');

      // The end date is tomorrow: the day after it, the question has not been paused.
      service.clock.advance(2 * 86_400_000);
      // The question still reads as open, so the refusals that follow come from the end date and
      // not from a pause.
      const shown = await ann.phone.call('/get-question-display', {
        employee_name: ann.name,
        conferenceid: conference.id,
      });
      expect((shown.data as { 0: { status: number } })[0].status).toBe(1);
      const over = { status: '0', message: 'This conference is over.', data: { showanswer: 'false' } };
      expect(await ann.phone.call('/submit-answer', { ...vote, answer: 'No' })).toEqual(over);
      // The same answer sent to a path with a query must meet the same refusal.
      const route = await ann.phone.send(
        '/submit-answer?via=route',
        JSON.stringify({ ...vote, answer: 'No' }),
      );
      expect(route.body).toEqual(over);
      const joining = await new Phone(service.url).call(
        '/check-Conference-up',
        participantLogin(codeOf(conference.form)),
      );
      // For a refused login the text is in data, where a refused answer has it in message; the
      // wording is the same.
      expect(joining.data).toBe(over.message);
      const counted = await tally(conference, question.question_id);
      // The late change to No left the earlier Yes in place.
      expect(counted.data).toEqual([
        { answer: 'Yes', answer_times: 1 },
        { answer: 'No', answer_times: 0 },
      ]);
    });

    it('refuses answers once the question is paused', async () => {
      const question = await openQuestion(['Yes', 'No']);
      const ann = await joinAsParticipant(service, conference, 'Ann');
      // Ann joined while the question was open, so only the pause can turn her answer away.
      await conference.organiser.call('/pause-question', {
        conferenceid: conference.id,
        question_id: question.question_id,
      });
      const reply = await ann.phone.call(
        '/submit-answer',
        answer(conference.id, ann.name, question.question_id, 'Yes'),
      );
      expect(reply).toMatchObject({ status: '0', message: expect.stringMatching(/closed/) });
    });

    it('acknowledges answers sent all at once, and counts every one', async () => {
      const question = await openQuestion(['A', 'B']);
      // Forty different names, P0 to P39, so no two people share a vote.
      const people = await Promise.all(
        Array.from({ length: 40 }, (_, i) => joinAsParticipant(service, conference, `P${i}`)),
      );
      const replies = await Promise.all(
        people.map((person, i) =>
          person.phone.call(
            '/submit-answer',
            answer(conference.id, person.name, question.question_id, i % 4 ? 'A' : 'B'),
          ),
        ),
      );
      // Checked apart from the tally: each sender must be told that the vote was taken, and the
      // tally must then agree.
      expect(replies.every((reply) => reply.status === '1')).toBe(true);
      // i % 4 is 0 for 0, 4 and so on up to 36, which makes 10 votes for B and leaves 30 for A.
      expect(await tally(conference, question.question_id)).toMatchObject({
        message: 40,
        data: [
          { answer: 'A', answer_times: 30 },
          { answer: 'B', answer_times: 10 },
        ],
      });
    });
  });
});

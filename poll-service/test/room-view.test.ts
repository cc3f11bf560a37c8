/*
 * Checks what an organiser's screen is told about a conference: its summary, and the state of the
 * question now shown with its running tally. The suite runs once per storage engine, and before
 * each test it starts a new service and organises a new conference on it, so no counts carry over
 * between tests. Questions are added and opened through the organiser's session, answers come from
 * participants' phones, and the reply to the organiser is then compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addQuestion,
  answer,
  codeOf,
  joinAsParticipant,
  organiseConference,
  type OrganisedConference,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

describe.each(engines)('what the organiser shows the room, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service, { conferencename: 'Spring Summit' });
  });
  afterEach(() => service.stop());

  // The conference is looked up when the call is made, since beforeEach replaces it for every
  // test. The body is spread last, so a test can add fields such as question_id.
  const organiser = (path: string, body: object = {}) =>
    conference.organiser.call(path, { conferenceid: conference.id, ...body });
  const code = () => codeOf(conference.form);

  it('gives the name, the code and the number of registered participants', async () => {
    expect(await organiser('/conference-summary')).toEqual({
      status: '1',
      message: '',
      data: { conference_name: 'Spring Summit', conference_code: code(), participants: 0 },
    });
    // Two joins under one name count as two participants. Bo registers in another conference, so
    // the summary must say 2 and not 3.
    await joinAsParticipant(service, conference, 'Ann');
    await joinAsParticipant(service, conference, 'Ann');
    const elsewhere = await organiseConference(service);
    await joinAsParticipant(service, elsewhere, 'Bo');
    expect((await organiser('/conference-summary')).data).toMatchObject({ participants: 2 });
  });

  it('shows no question while none is open, with the same summary', async () => {
    // The question exists but was never shown, so the state must still carry a null question, zero
    // answers and an empty tally.
    await addQuestion(conference, 'Coffee or tea?', ['Coffee', 'Tea']);
    await joinAsParticipant(service, conference, 'Ann');
    expect(await organiser('/presenter-state')).toEqual({
      status: '1',
      message: '',
      data: {
        conference_name: 'Spring Summit',
        conference_code: code(),
        participants: 1,
        question: null,
        answers: 0,
        tally: [],
      },
    });
  });

  it('follows the open question and counts its answers at once, each person once', async () => {
    const first = await addQuestion(conference, 'Coffee or tea?', ['Coffee', 'Tea']);
    const second = await addQuestion(conference, 'Stairs or lift?', ['Stairs', 'Lift', 'Neither']);
    // Promise.all keeps the order of the names whatever order the joins finish in, so index 0 is
    // Ann, 1 is Bo and 2 is Cy.
    const people = await Promise.all(
      ['Ann', 'Bo', 'Cy'].map((name) => joinAsParticipant(service, conference, name)),
    );
    await organiser('/show-question', { question_id: first.question_id });
    const answerAs = (i: number, questionId: number, option: string) =>
      people[i]!.phone.call('/submit-answer', answer(conference.id, people[i]!.name, questionId, option));

    // Options without a vote are listed too, with a count of 0 and in the order they were given.
    expect((await organiser('/presenter-state')).data).toMatchObject({
      question: {
        question_id: first.question_id,
        question_name: 'Coffee or tea?',
        question_options: 'Coffee,Tea',
        status: 1,
      },
      answers: 0,
      tally: [
        { answer: 'Coffee', answer_times: 0 },
        { answer: 'Tea', answer_times: 0 },
      ],
    });
    await answerAs(0, first.question_id, 'Coffee');
    await answerAs(1, first.question_id, 'Tea');
    // Bo's second answer replaces the first: Tea falls from 1 to 0, Coffee rises to 2, and the
    // total stays at 2 answers although three were sent.
    await answerAs(1, first.question_id, 'Coffee');
    expect((await organiser('/presenter-state')).data).toMatchObject({
      participants: 3,
      answers: 2,
      tally: [
        { answer: 'Coffee', answer_times: 2 },
        { answer: 'Tea', answer_times: 0 },
      ],
    });

    await organiser('/show-question', { question_id: second.question_id });
    await answerAs(2, second.question_id, 'Neither');
    // The first question was never paused by a call of its own. The open question wins over the id
    // the screen still holds, so the reply is about the second.
    expect((await organiser('/presenter-state', { question_id: first.question_id })).data).toMatchObject({
      question: { question_id: second.question_id, status: 1 },
      answers: 1,
      tally: [
        { answer: 'Stairs', answer_times: 0 },
        { answer: 'Lift', answer_times: 0 },
        { answer: 'Neither', answer_times: 1 },
      ],
    });
  });

  it('keeps the held question with its final tally once it is paused, and only a question of this conference', async () => {
    const question = await addQuestion(conference, 'Coffee or tea?', ['Coffee', 'Tea']);
    const ann = await joinAsParticipant(service, conference, 'Ann');
    await organiser('/show-question', { question_id: question.question_id });
    await ann.phone.call('/submit-answer', answer(conference.id, ann.name, question.question_id, 'Tea'));
    await organiser('/pause-question', { question_id: question.question_id });

    expect((await organiser('/presenter-state')).data).toMatchObject({ question: null, answers: 0 });
    // The held id is accepted as a number and as its decimal string. Without an id the paused
    // question is gone; with it, the question comes back with status 0 and its one answer.
    for (const held of [question.question_id, String(question.question_id)]) {
      expect((await organiser('/presenter-state', { question_id: held })).data).toMatchObject({
        question: { question_id: question.question_id, status: 0 },
        answers: 1,
        tally: [
          { answer: 'Coffee', answer_times: 0 },
          { answer: 'Tea', answer_times: 1 },
        ],
      });
    }

    const elsewhere = await organiseConference(service);
    const foreign = await addQuestion(elsewhere, 'Secret?', ['Yes']);
    // A question of another conference is treated like an id that is no number, null or 0: an
    // ordinary reply with no question, so nothing of the foreign one shows.
    for (const held of [foreign.question_id, 'x', null, 0])
      expect((await organiser('/presenter-state', { question_id: held })).data).toMatchObject({
        question: null,
        answers: 0,
        tally: [],
      });
  });
});

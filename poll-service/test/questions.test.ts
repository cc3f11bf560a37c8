/*
 * Takes questions through their life on a running service: added, listed, started, answered,
 * paused, and frozen once the conference is stopped or past its end date. Each test gets a fresh
 * service with one organised conference, so counts start at 0 and nothing carries over. The
 * organiser changes the state through one helper, and a separate audience phone polls to show what
 * participants see as a result. At most one question is open at a time, and a poll with none open
 * gets an empty string as its data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addQuestion,
  answer,
  joinAsParticipant,
  organiseConference,
  tally,
  type OrganisedConference,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

describe.each(engines)('questions on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let audience: Phone;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    audience = new Phone(service.url);
  });
  afterEach(() => service.stop());

  // Adds the conference's id to each body; a `conferenceid` in `body` would win, since it is
  // spread last.
  const organiser = (path: string, body: object) =>
    conference.organiser.call(path, { conferenceid: conference.id, ...body });
  // This phone never joins the conference, yet it is shown the open question; 'Ann' is just the
  // name it sends.
  const poll = () =>
    audience.call('/get-question-display', { employee_name: 'Ann', conferenceid: conference.id });

  it('lists the questions in the order they were added, and refuses an offset at or past the end', async () => {
    await addQuestion(conference, 'First?', ['a', 'b']);
    await addQuestion(conference, 'Second?', ['c']);
    expect(await organiser('/get-question-count', {})).toMatchObject({ status: '1', data: 2 });
    const first = await organiser('/get-question-list', { offset: 0 });
    expect(first).toMatchObject({
      status: '1',
      data: { 0: { question_name: 'First?', question_options: 'a,b', status: 0 }, total: 2 },
    });
    expect(await organiser('/get-question-list', { offset: 1 })).toMatchObject({
      data: { 0: { question_name: 'Second?', question_options: 'c' } },
    });
    // With two questions the valid offsets are 0 and 1, so 2 is the first one refused.
    for (const offset of [2, 3]) expect((await organiser('/get-question-list', { offset })).status).toBe('0');
  });

  it('refuses the first list request of a conference without questions, and counts none', async () => {
    expect(await organiser('/get-question-count', {})).toMatchObject({ status: '1', data: 0 });
    // With a total of 0, offset 0 is already at the end, so even the first request gets status 0
    // instead of an empty list.
    expect((await organiser('/get-question-list', { offset: 0 })).status).toBe('0');
  });

  it('keeps an option whole when it holds a comma', async () => {
    // Options are sent back as one text joined by commas, so a comma inside an option would split
    // it in two. It is stored as the look-alike U+201A instead, and the split below gives three
    // options rather than four.
    const question = await addQuestion(conference, 'Where?', ['Paris, France', 'Rome', ' spaced ']);
    const options = question.question_options.split(',');
    expect(options).toEqual(['Paris\u201A France', 'Rome', ' spaced ']);
    await organiser('/show-question', { question_id: question.question_id });
    const ann = await joinAsParticipant(service, conference);
    // The answer must repeat the option as the service lists it, so it is taken from the split
    // text and not from the words typed above.
    const reply = await ann.phone.call(
      '/submit-answer',
      answer(conference.id, ann.name, question.question_id, options[0]!),
    );
    expect(reply.status).toBe('1');
    expect((await tally(conference, question.question_id)).data).toEqual([
      { answer: 'Paris\u201A France', answer_times: 1 },
      { answer: 'Rome', answer_times: 0 },
      { answer: ' spaced ', answer_times: 0 },
    ]);
  });

  it('refuses a question whose options would be the same', async () => {
    for (const options of [
      ['Yes', 'Yes'],
      ['a,b', 'a\u201Ab'],
    ]) {
      const reply = await organiser('/new-question', {
        name: 'Twice?',
        technologies: options.map((name) => ({ name })),
      });
      expect(reply).toMatchObject({ status: '0', message: expect.stringMatching(/same text/) });
    }
    // A refusal leaves no half-made question behind.
    expect((await organiser('/get-question-count', {})).data).toBe(0);
  });

  it('keeps at most one question open: starting one closes the other', async () => {
    const first = await addQuestion(conference, 'First?', ['a', 'b']);
    const second = await addQuestion(conference, 'Second?', ['c', 'd']);
    const started = await organiser('/show-question', { question_id: first.question_id });
    // Starting replies with the list entry of the question and the total, which spares the
    // organiser's page a second request.
    expect(started).toMatchObject({
      status: '1',
      data: { 0: { question_id: first.question_id, status: 1 }, total: 2 },
    });
    expect(await poll()).toMatchObject({
      data: { 0: { question_id: first.question_id, status: 1 }, showanswer: 'false' },
    });

    await organiser('/show-question', { question_id: second.question_id });
    expect(await poll()).toMatchObject({ data: { 0: { question_id: second.question_id } } });
    // Offset 0 is the first question: nobody paused it, so its status 0 comes from starting the
    // second.
    expect(await organiser('/get-question-list', { offset: 0 })).toMatchObject({
      data: { 0: { status: 0 } },
    });
  });

  it('takes a paused question off the participants’ screens at once', async () => {
    const question = await addQuestion(conference, 'Now?', ['yes']);
    expect((await poll()).data).toBe('');
    await organiser('/show-question', { question_id: question.question_id });
    expect(await poll()).toMatchObject({ data: { 0: { question_id: question.question_id } } });
    // The id goes as text here and as a number in the start request; both are accepted.
    const paused = await organiser('/pause-question', { question_id: String(question.question_id) });
    expect(paused).toMatchObject({ status: '1', data: { 0: { status: 0 }, total: 1 } });
    expect((await poll()).data).toBe('');
  });

  it.each(['/show-question', '/pause-question', '/get-question-score'])(
    '%s refuses a question of another conference',
    async (path) => {
      // The other conference lives on the same service, so its question id exists, and the refusal
      // must come from its belonging elsewhere.
      const elsewhere = await organiseConference(service);
      const foreign = await addQuestion(elsewhere, 'Theirs?', ['x']);
      const reply = await organiser(path, { question_id: foreign.question_id });
      expect(reply).toMatchObject({ status: '0', message: expect.any(String) });
    },
  );

  it('after a stop keeps the results readable but starts and adds nothing', async () => {
    const question = await addQuestion(conference, 'Last?', ['a', 'b']);
    await organiser('/show-question', { question_id: question.question_id });
    const ann = await joinAsParticipant(service, conference);
    // Answered before the stop, so that there is a result to keep.
    await ann.phone.call('/submit-answer', answer(conference.id, ann.name, question.question_id, 'b'));

    expect((await organiser('/stop-conference', {})).status).toBe('1');
    // Stopping also closes the open question: the poll turns empty, and the list below shows
    // status 0 without any pause request.
    expect((await poll()).data).toBe('');
    expect((await organiser('/get-question-count', {})).data).toBe(1);
    expect(await organiser('/get-question-list', { offset: 0 })).toMatchObject({
      data: { 0: { status: 0 } },
    });
    expect((await tally(conference, question.question_id)).message).toBe(1);

    expect((await organiser('/show-question', { question_id: question.question_id })).status).toBe('0');
    const added = await organiser('/new-question', { name: 'More?', technologies: [{ name: 'x' }] });
    expect(added.status).toBe('0');
    // Still 1, so the refused question was not stored.
    expect((await organiser('/get-question-count', {})).data).toBe(1);
    // Ann joined and voted while the conference ran, but that gives her no right to vote after the
    // stop.
    const late = await ann.phone.call(
      '/submit-answer',
      answer(conference.id, ann.name, question.question_id, 'a'),
    );
    expect(late.status).toBe('0');
  });

  it('refuses to add or start questions once the end date has passed', async () => {
    const question = await addQuestion(conference, 'Later?', ['a']);
    // Two days of 86,400,000 ms on the service's own clock, so the test need not wait. Nobody
    // stops the conference here: the date alone is enough to refuse.
    service.clock.advance(2 * 86_400_000);
    expect((await organiser('/show-question', { question_id: question.question_id })).status).toBe('0');
    expect((await organiser('/new-question', { name: 'x', technologies: [{ name: 'y' }] })).status).toBe('0');
  });
});

/*
 * Checks how an organiser adds questions of each kind, and which members their records carry in
 * later replies. One table lists accepted forms with the members expected, another forms refused
 * with a message, a third bodies refused as bad requests. An accepted question is added once, then
 * shown, polled by a participant and paused, and the record returned at its creation is the base
 * for comparing each later reply. All suites of an engine share one service and one conference, so
 * questions pile up as they run.
 */
import type { KindQuestionRecord } from '@conference-poll/protocol/kind-replies';
import type { PollData, PresenterState, QuestionAtData } from '@conference-poll/protocol/replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import {
  addKindQuestion,
  participant,
  SAVED,
  type KindQuestionForm,
  type Participant,
} from './support/kinds.js';
import { startService, type RunningService } from './support/service.js';

/**
 * Three options explain the numbers in the tables: a participant may pick 2 to 3, and position 3
 * is the first that does not exist.
 */
const OPTIONS = ['Rust', 'Go', 'Zig'];

/** Per kind: the question as written, and the members its record carries beside the four of every question. */
const RECORDS: [string, KindQuestionForm, Partial<KindQuestionRecord>][] = [
  [
    'several choices',
    { name: 'Which two?', kind: 'choices', options: OPTIONS, max_choices: 2 },
    { question_options: 'Rust,Go,Zig', kind: 'choices', max_choices: 2 },
  ],
  [
    'a rating with words for its ends',
    { name: 'How was it?', kind: 'rating', scale_max: 10, scale_low: ' Poor ', scale_high: 'Excellent' },
    { question_options: '', kind: 'rating', scale_max: 10, scale_low: 'Poor', scale_high: 'Excellent' },
  ],
  [
    'a rating without them',
    { name: 'How was it?', kind: 'rating', scale_max: 5 },
    { question_options: '', kind: 'rating', scale_max: 5, scale_low: '', scale_high: '' },
  ],
  ['a word cloud', { name: 'One word?', kind: 'words' }, { question_options: '', kind: 'words' }],
  ['an open answer', { name: 'What next?', kind: 'open' }, { question_options: '', kind: 'open' }],
  [
    'a multiple-choice quiz with a time limit',
    { name: 'Which is oldest?', kind: 'choice', options: OPTIONS, correct: [0], time_limit: 30 },
    {
      question_options: 'Rust,Go,Zig',
      kind: 'choice',
      quiz: true,
      time_limit: 30,
      time_left: null,
      correct: [0],
    },
  ],
  [
    'a several-choices quiz without one',
    {
      name: 'Which two?',
      kind: 'choices',
      options: OPTIONS,
      max_choices: 2,
      correct: [2, 0],
      time_limit: null,
    },
    {
      question_options: 'Rust,Go,Zig',
      kind: 'choices',
      max_choices: 2,
      quiz: true,
      time_limit: null,
      time_left: null,
      correct: [0, 2],
    },
  ],
  // Multiple choice that is no quiz is today's plain question: four members, nothing more.
  ['multiple choice without a correct option', { name: 'Tea?', kind: 'choice', options: OPTIONS }, {}],
];

/**
 * Each row holds a label, a form and the expected message. The values are well formed by
 * themselves and fail only in combination: a time limit of 20 is allowed for a quiz, but this form
 * marks no correct option. The upper end in '2 to 3' is the number of options.
 */
const REFUSED: [string, KindQuestionForm, string][] = [
  [
    'several choices of one option',
    { name: 'Q', kind: 'choices', options: ['A'], max_choices: 2 },
    'Please write at least two options.',
  ],
  [
    'several choices without how many',
    { name: 'Q', kind: 'choices', options: OPTIONS },
    'Please choose how many options a participant may pick: 2 to 3.',
  ],
  [
    'several choices of more than the options',
    { name: 'Q', kind: 'choices', options: OPTIONS, max_choices: 4 },
    'Please choose how many options a participant may pick: 2 to 3.',
  ],
  [
    'more correct options than may be picked',
    { name: 'Q', kind: 'choices', options: OPTIONS, max_choices: 2, correct: [0, 1, 2] },
    'Please mark at most 2 correct options: no more than a participant may pick.',
  ],
  [
    'a correct option it does not have',
    { name: 'Q', kind: 'choice', options: OPTIONS, correct: [3] },
    'A correct option must be one of the options.',
  ],
  [
    'a time limit without correct options',
    { name: 'Q', kind: 'choice', options: OPTIONS, time_limit: 20 },
    'Only a quiz has a time limit: please mark its correct options.',
  ],
  [
    'two options of the same text',
    { name: 'Q', kind: 'choice', options: ['A', 'A'], correct: [0] },
    'Two options have the same text.',
  ],
  [
    'multiple choice without options',
    { name: 'Q', kind: 'choice', correct: [0] },
    'Please write at least one option.',
  ],
  ['a rating without a scale', { name: 'Q', kind: 'rating' }, 'Please choose a scale: 1 to 5 or 1 to 10.'],
  [
    'a rating with options',
    { name: 'Q', kind: 'rating', scale_max: 5, options: OPTIONS },
    'A rating question has no options.',
  ],
  [
    'a word cloud with a scale',
    { name: 'Q', kind: 'words', scale_max: 5 },
    'A word-cloud question has no scale.',
  ],
  [
    'an open answer marked correct',
    { name: 'Q', kind: 'open', correct: [0] },
    'An open-answer question has no correct options.',
  ],
  [
    'multiple choice with a number to pick',
    { name: 'Q', kind: 'choice', options: OPTIONS, max_choices: 2, correct: [0] },
    'A multiple-choice question has no number of options to pick.',
  ],
];

/**
 * Loosely typed, as a kind of 'poll' or a scale of 7 belongs to no real form. The time limits 9
 * and 121 lie one second outside the range of 10 to 120.
 */
const MALFORMED: [string, Record<string, unknown>][] = [
  ['a kind it does not know', { name: 'Q', kind: 'poll' }],
  ['a scale of 7', { name: 'Q', kind: 'rating', scale_max: 7 }],
  ['a time limit under 10 s', { name: 'Q', kind: 'choice', options: OPTIONS, correct: [0], time_limit: 9 }],
  ['a time limit over 120 s', { name: 'Q', kind: 'choice', options: OPTIONS, correct: [0], time_limit: 121 }],
  ['words for an end too long', { name: 'Q', kind: 'rating', scale_max: 5, scale_low: 'x'.repeat(41) }],
  ['the same correct option twice', { name: 'Q', kind: 'choice', options: OPTIONS, correct: [0, 0] }],
  ['no text', { name: '', kind: 'words' }],
];

describe.each(engines)('questions of the other kinds, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let ann: Participant;
  // Ann joins once and serves both as the phone that polls and as the one who answers the rating.
  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    ann = await participant(service, conference, 'Ann');
  });
  afterAll(() => service.stop());

  // Only useful as a difference: the other suites add questions to this conference too, so no
  // fixed total can be expected.
  const count = async () =>
    Number((await conference.organiser.call('/get-question-count', { conferenceid: conference.id })).data);
  // What a participant's phone receives, as opposed to the organiser's replies, which may hold the
  // correct options.
  const poll = async () =>
    (await ann.phone.call('/get-question-display', { employee_name: ann.name, conferenceid: conference.id }))
      .data as PollData;

  describe.each(RECORDS)('%s', (_label, form, members) => {
    let question: KindQuestionRecord;
    // Added once for each form; the tests below then use the same question, so the second finds it
    // not yet started.
    beforeAll(async () => {
      question = await addKindQuestion(conference, form);
    });

    it("is listed with its kind's members", () => {
      // The id is taken from the reply itself, so the check concerns the other members. The spread
      // comes last and may replace question_options: a rating sets it to '', while the plain
      // question with no extra members keeps the list. The table also shows values being tidied: '
      // Poor ' returns as 'Poor', and correct options [2, 0] return as [0, 2].
      expect(question).toEqual({
        question_id: question.question_id,
        question_name: form.name,
        status: 0,
        question_options: 'Rust,Go,Zig',
        ...members,
      });
    });

    it('is started and paused with them, and polled with them, the correct options left out', async () => {
      const body = { conferenceid: conference.id, question_id: question.question_id };
      // Before its start a quiz has time_left null. With a limit of 30 the start sets it to 30;
      // without a limit nothing is overridden, and the null from the record stays.
      const timed = members.time_limit ? { time_left: members.time_limit } : {};
      const shown = (await conference.organiser.call('/show-question', body)).data as QuestionAtData;
      expect(shown[0]).toEqual({ ...question, status: 1, ...timed });
      // Takes correct out of the expected record. The organiser's reply above contains it, but a
      // participant who received it could read the solution before answering.
      const { correct: _hidden, ...polled } = { ...question, status: 1, ...timed } as KindQuestionRecord;
      // A participant finds the question under the key '0' of the poll's data, and toEqual fails
      // if correct is present there.
      expect((await poll())['0']).toEqual(polled);
      const paused = (await conference.organiser.call('/pause-question', body)).data as QuestionAtData;
      // Pausing sets the status back to 0 but keeps the time left: a timed question still reads 30
      // here and does not return to null.
      expect(paused[0]).toEqual({ ...question, status: 0, ...timed });
    });
  });

  it("shows the presenter the kind's results beside its record", async () => {
    const question = await addKindQuestion(conference, { name: 'How was it?', kind: 'rating', scale_max: 5 });
    await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    expect(await ann.respond(question.question_id, { rating: 4 })).toEqual(SAVED);
    const state = (await conference.organiser.call('/presenter-state', { conferenceid: conference.id }))
      .data as PresenterState;
    // A partial match, because the presenter's state may hold more than is listed. The single
    // rating of 4 gives an average of 4 and a 1 in the fourth row; the tally is empty, as the
    // figures for this kind are in results.
    expect(state).toMatchObject({
      question: { ...question, status: 1 },
      answers: 1,
      tally: [],
      results: {
        kind: 'rating',
        ratings: 1,
        average: 4,
        rows: [0, 0, 0, 1, 0].map((n, i) => ({ value: i + 1, count: n })),
      },
    });
  });

  describe('refuses what does not fit the kind, with a message, and adds nothing', () => {
    it.each(REFUSED)('%s', async (_label, form, message) => {
      // Counted right before the attempt, so that questions added by earlier tests do not matter.
      const before = await count();
      expect(
        await conference.organiser.call('/new-kind-question', { ...form, conferenceid: conference.id }),
      ).toEqual({
        status: '0',
        message,
      });
      // A refusal must come before anything is stored: a message alone would not show that no row
      // was left behind.
      expect(await count()).toBe(before);
    });

    it.each(MALFORMED)('%s, as a bad request, never a 5xx', async (_label, form) => {
      // Sent as raw JSON to get at the HTTP status, which separates these bodies from the refusals
      // above, where only the message is compared.
      const response = await conference.organiser.send(
        '/new-kind-question',
        JSON.stringify({ ...form, conferenceid: conference.id }),
        { 'content-type': 'application/json' },
      );
      expect(response).toMatchObject({ httpStatus: 400, body: { status: '0', message: 'Bad request.' } });
    });
  });
});

/*
 * Starts a service on each listed engine and checks how answers to every kind of question are
 * refused, saved and counted. A table holds, per kind, one answer to accept, answers to refuse
 * with a message and bodies to refuse as malformed; a nested suite opens one question per kind and
 * sends them in turn, the accepted one last. The later tests open questions of their own in the
 * same conference, answered by the same participants. Opening a question closes the one open
 * before it, so the tests must run one after another.
 */
import type {
  ChoiceResults,
  OpenResults,
  RatingResults,
  WordResults,
} from '@conference-poll/protocol/kind-replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addQuestion, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import {
  openKindQuestion,
  participant,
  refusedWith,
  results,
  SAVED,
  type KindQuestionForm,
  type Participant,
} from './support/kinds.js';
import { startService, type RunningService } from './support/service.js';

/**
 * The expected messages are written out here, not imported, so rewording one in the service fails
 * these tests until both sides agree.
 */
const ANOTHER_KIND = 'This question takes another kind of answer.';
const NOT_AN_OPTION = 'That is not one of the options.';
/**
 * The limit counts characters, not UTF-16 units: 25 crab emoji are 50 units long and are still
 * accepted below, while 26 are refused.
 */
const WORD_LENGTH = 'Each word may be 1 to 25 characters long.';
const OPEN_LENGTH = 'Please write 1 to 280 characters.';
const BAD_REQUEST = 'Bad request.';

/**
 * Four options and a limit of two put the edges close by: position 4 is the first that does not
 * exist, and three picks are one too many.
 */
const CHOICES: KindQuestionForm = {
  name: 'Which topics should the panel cover?',
  kind: 'choices',
  options: ['Rust', 'Go', 'Zig', 'C'],
  max_choices: 2,
};
/**
 * A scale of 5 separates two refusals: 6 is refused with this question's own range in the message,
 * while 11 lies above every scale and is a bad request.
 */
const RATING: KindQuestionForm = {
  name: 'How would you rate this talk?',
  kind: 'rating',
  scale_max: 5,
  scale_low: 'Poor',
  scale_high: 'Excellent',
};
const WORDS: KindQuestionForm = { name: 'One word for the keynote?', kind: 'words' };
const OPEN: KindQuestionForm = { name: 'What should we change next year?', kind: 'open' };

/**
 * Deliberately loose, so that a malformed answer such as a rating of 'five' still compiles.
 */
type Member = Record<string, unknown>;

/** Per kind: an answer it takes, answers it refuses with its message, and bodies its schema refuses. */
const KINDS: {
  kind: string;
  form: KindQuestionForm;
  /**
   * Sent after all the refused ones, and by the same participant. The good values sit on the
   * limits: the top of the scale, 25 emoji, or 280 letters with white space around them that must
   * not count.
   */
  good: Member;
  /**
   * Label, answer and message. These answers are well formed, so it is the question's kind or
   * settings that refuse them.
   */
  refused: [string, Member, string][];
  /**
   * The message is left out where the general bad-request text is expected. Only the lone
   * surrogate, half of an emoji's pair, has a message of its own.
   */
  malformed: [string, Member, string?][];
}[] = [
  {
    kind: 'several choices',
    form: CHOICES,
    good: { choices: [1, 0] },
    refused: [
      ['an option it does not have', { choices: [4] }, NOT_AN_OPTION],
      ['too many choices', { choices: [0, 1, 2] }, 'Please pick at most 2 options.'],
      ['a rating', { rating: 3 }, ANOTHER_KIND],
      ['entries', { entries: ['Rust'] }, ANOTHER_KIND],
      ['choices and a text', { choices: [0], text: 'Rust' }, ANOTHER_KIND],
      ['no answer at all', {}, ANOTHER_KIND],
    ],
    malformed: [
      ['no choice', { choices: [] }],
      ['the same option twice', { choices: [1, 1] }],
      ['a negative position', { choices: [-1] }],
      ['an option by its text', { choices: ['Rust'] }],
    ],
  },
  {
    kind: 'rating',
    form: RATING,
    good: { rating: 5 },
    refused: [
      ['a value above its scale', { rating: 6 }, 'Please pick a value from 1 to 5.'],
      ['choices', { choices: [0] }, ANOTHER_KIND],
      ['a text', { text: '5' }, ANOTHER_KIND],
    ],
    malformed: [
      ['zero', { rating: 0 }],
      ['a value above every scale', { rating: 11 }],
      ['a fraction', { rating: 2.5 }],
      ['a value as text', { rating: 'five' }],
    ],
  },
  {
    kind: 'word cloud',
    form: WORDS,
    good: { entries: ['Rust', '🦀'.repeat(25)] },
    refused: [
      ['an entry too long', { entries: ['Rust', 'a'.repeat(26)] }, WORD_LENGTH],
      ['an entry of 26 emoji', { entries: ['🦀'.repeat(26)] }, WORD_LENGTH],
      ['an entry of white space only', { entries: ['  \t '] }, WORD_LENGTH],
      ['a text', { text: 'Rust' }, ANOTHER_KIND],
      ['a rating', { rating: 1 }, ANOTHER_KIND],
    ],
    malformed: [
      ['four entries', { entries: ['a', 'b', 'c', 'd'] }],
      ['no entry', { entries: [] }],
      ['an empty entry', { entries: [''] }],
      [
        'a lone surrogate',
        { entries: ['\uD83E'] },
        'The text holds a broken character. Please type it again.',
      ],
    ],
  },
  {
    kind: 'open answer',
    form: OPEN,
    good: { text: `  ${'é'.repeat(280)}  ` },
    refused: [
      ['a text too long', { text: 'x'.repeat(281) }, OPEN_LENGTH],
      ['a text of white space only', { text: '   ' }, OPEN_LENGTH],
      ['entries', { entries: ['More coffee'] }, ANOTHER_KIND],
      ['choices', { choices: [0] }, ANOTHER_KIND],
    ],
    malformed: [
      ['an empty text', { text: '' }],
      ['a text far too long', { text: 'x'.repeat(1001) }],
      ['a text as a number', { text: 42 }],
    ],
  },
];

describe.each(engines)('answers to the question kinds, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let ann: Participant;
  let ben: Participant;
  let cid: Participant;
  // The order is fixed: the conference is created through the running service, and each
  // participant joins that conference.
  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    ann = await participant(service, conference, 'Ann');
    ben = await participant(service, conference, 'Ben');
    cid = await participant(service, conference, 'Cid');
  });
  afterAll(() => service.stop());

  describe.each(KINDS)('of a $kind question', ({ form, good, refused, malformed }) => {
    let questionId: number;
    // The question is opened in a hook because the suite's body runs while tests are being
    // collected, before any service exists. For the same reason questionId may be read only inside
    // a test.
    beforeAll(async () => {
      questionId = (await openKindQuestion(conference, form)).question_id;
    });

    it.each(refused)('refuses %s with its message', async (_label, member, message) => {
      expect(await ann.respond(questionId, member)).toEqual(refusedWith(message));
    });

    it.each(malformed)('refuses %s as a bad request, never a 5xx', async (_label, member, message) => {
      // Name, conference and question are all valid, which leaves the spread answer as the one
      // cause of a refusal.
      const body = {
        employee_name: ann.name,
        conferenceid: conference.id,
        question_id: questionId,
        ...member,
      };
      // The raw call exposes the HTTP status, which is what tells a 400 from a 5xx. JSON.stringify
      // writes a lone surrogate as an escape, so the broken character reaches the service
      // unchanged.
      const response = await ann.phone.send('/submit-response', JSON.stringify(body), {
        'content-type': 'application/json',
      });
      expect(response).toMatchObject({
        httpStatus: 400,
        body: { status: '0', message: message ?? BAD_REQUEST },
      });
    });

    it('takes the answer it is for, and counted none of the refused ones', async () => {
      expect(await ann.respond(questionId, good)).toEqual(SAVED);
      const counted = await results(conference, questionId);
      // The shape of the results depends on the kind: a rating reports its people as ratings,
      // others as people, and a shape with neither yields the constant 1.
      expect(counted.kind === 'rating' ? counted.ratings : 'people' in counted ? counted.people : 1).toBe(1);
    });
  });

  it('refuses an answer for another kind of question: multiple choice is answered by option text', async () => {
    const plain = await addQuestion(conference, 'Coffee or tea?', ['Coffee', 'Tea']);
    await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: plain.question_id,
    });
    // Position 0 exists here, so it is the form of the answer that is refused, not its value.
    expect(await ann.respond(plain.question_id, { choices: [0] })).toEqual(refusedWith(ANOTHER_KIND));
    expect(await ann.answer(plain.question_id, 'Tea')).toEqual(SAVED);
    // An option nobody picked keeps its row with 0, and correct is null because this question is
    // no quiz.
    expect(await results(conference, plain.question_id)).toEqual<ChoiceResults>({
      kind: 'choice',
      people: 1,
      correct: null,
      rows: [
        { answer: 'Coffee', answer_times: 0 },
        { answer: 'Tea', answer_times: 1 },
      ],
    });
  });

  // 'Rust' is one of the options of the several-choices form, which shows that the refusal does
  // not come from an unknown text.
  it.each([CHOICES, RATING, WORDS, OPEN])(
    'refuses an option by its text for a $kind question',
    async (form) => {
      const { question_id } = await openKindQuestion(conference, form);
      expect(await ann.answer(question_id, 'Rust')).toEqual(refusedWith(ANOTHER_KIND));
    },
  );

  it('refuses an answer to a question that is not open', async () => {
    const first = await openKindQuestion(conference, RATING);
    // Opening this second question is what closes the first.
    await openKindQuestion(conference, WORDS);
    // A rating of 2 fits the scale, so only the closed state can refuse it.
    expect(await ann.respond(first.question_id, { rating: 2 })).toEqual(
      refusedWith('This question is closed. Please wait for the next one.'),
    );
  });

  describe('counts each person once, the latest answer replacing the earlier', () => {
    it('for several choices: shares are of the people who answered', async () => {
      // Each answer is awaited before the next is sent, which makes Ann's second one certainly the
      // latest.
      const { question_id } = await openKindQuestion(conference, CHOICES);
      for (const [who, choices] of [
        [ann, [0, 1]],
        [ben, [1]],
        [cid, [1, 2]],
        [ann, [2, 3]],
      ] as const)
        expect(await who.respond(question_id, { choices })).toEqual(SAVED);
      // Ann's [2, 3] replaces her [0, 1], Ben keeps [1] and Cid [1, 2]. That leaves Rust 0, Go 2,
      // Zig 2 and C 1: five picks, but three people.
      expect(await results(conference, question_id)).toEqual<ChoiceResults>({
        kind: 'choices',
        people: 3,
        correct: null,
        rows: [
          { answer: 'Rust', answer_times: 0 },
          { answer: 'Go', answer_times: 2 },
          { answer: 'Zig', answer_times: 2 },
          { answer: 'C', answer_times: 1 },
        ],
      });
    });

    it('for a rating: the average to one decimal, a row per value', async () => {
      const { question_id } = await openKindQuestion(conference, RATING);
      for (const [who, rating] of [
        [ann, 5],
        [ben, 3],
        [cid, 4],
        [ann, 1],
      ] as const)
        expect(await who.respond(question_id, { rating })).toEqual(SAVED);
      // With Ann's 5 replaced by 1, the ratings are 1, 3 and 4: 8 / 3 = 2.67, shown as 2.7. Had
      // her first rating stayed, the average would differ. Values nobody chose still get a row
      // with 0.
      expect(await results(conference, question_id)).toEqual<RatingResults>({
        kind: 'rating',
        ratings: 3,
        average: 2.7,
        scale_max: 5,
        scale_low: 'Poor',
        scale_high: 'Excellent',
        rows: [1, 0, 1, 1, 0].map((count, index) => ({ value: index + 1, count })),
      });
    });

    it('for a word cloud: one person sending an entry twice counts once', async () => {
      const { question_id } = await openKindQuestion(conference, WORDS);
      for (const [who, entries] of [
        [ann, ['Rust', 'rust ', 'Go']],
        [ben, ['RUST']],
        [cid, ['ＲＵＳＴ', 'Zig']],
        [ann, ['Go', 'Zig']],
      ] as const)
        expect(await who.respond(question_id, { entries })).toEqual(SAVED);
      // What remains is Ann with go and zig, Ben with rust, and Cid with rust and zig, whose
      // full-width letters fold to the same entry as Ben's capitals. Higher counts come first.
      expect(await results(conference, question_id)).toEqual<WordResults>({
        kind: 'words',
        people: 3,
        distinct: 3,
        entries: [
          { entry: 'rust', count: 2, hidden: false },
          { entry: 'zig', count: 2, hidden: false },
          { entry: 'go', count: 1, hidden: false },
        ],
      });
    });

    it('for open answers: a changed text waits again, as the newest', async () => {
      const { question_id } = await openKindQuestion(conference, OPEN);
      for (const [who, text] of [
        [ann, 'More coffee'],
        [ben, '  Shorter talks '],
        [ann, 'More tea'],
        [ben, 'Shorter talks'],
      ] as const)
        expect(await who.respond(question_id, { text })).toEqual(SAVED);
      // The results type covers several kinds, so the cast is needed to reach counts and answers.
      const open = (await results(conference, question_id)) as OpenResults;
      expect(open).toMatchObject({ kind: 'open', state: 'waiting', offset: 0 });
      expect(open.counts).toEqual({ waiting: 2, approved: 0, hidden: 0 });
      // The list runs oldest first. Ben's second text equals his first once trimmed, so it keeps
      // its early place, while Ann's changed text moves to the end.
      expect(open.answers.map(({ text, state }) => ({ text, state }))).toEqual([
        { text: 'Shorter talks', state: 'waiting' },
        { text: 'More tea', state: 'waiting' },
      ]);
    });
  });

  describe('normalises word-cloud entries: two people, one entry', () => {
    // Each row gives a label, Ann's entry, Ben's entry and the form shown for both. The escapes
    // keep apart spellings that look alike on screen: 'cafe' plus a combining accent must equal
    // the composed 'café', and the one-character ligature must equal the letters f and i.
    it.each([
      ['case', 'Rust', 'RUST', 'rust'],
      ['white space around and within', 'big data', ' big \t\n data  ', 'big data'],
      ['full-width letters', 'Rust', 'ＲＵＳＴ', 'rust'],
      ['a combining accent against a composed one', 'café', 'cafe\u0301', 'café'],
      ['a ligature', 'fire', '\uFB01re', 'fire'],
      ['an emoji', '🦀', ' 🦀 ', '🦀'],
      ['an emoji beside full-width capitals', 'Rust 🦀', 'ＲＵＳＴ　🦀', 'rust 🦀'],
    ])('%s', async (_label, first, second, shown) => {
      const { question_id } = await openKindQuestion(conference, WORDS);
      expect(await ann.respond(question_id, { entries: [first] })).toEqual(SAVED);
      expect(await ben.respond(question_id, { entries: [second] })).toEqual(SAVED);
      // Both people land on one entry, shown in its normalised form and not as first typed: 'Rust'
      // and 'RUST' give 'rust' with a count of 2.
      expect(await results(conference, question_id)).toEqual<WordResults>({
        kind: 'words',
        people: 2,
        distinct: 1,
        entries: [{ entry: shown, count: 2, hidden: false }],
      });
    });
  });
});

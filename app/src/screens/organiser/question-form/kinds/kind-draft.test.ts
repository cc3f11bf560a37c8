/*
 * Exercises the plain functions behind the question editor: how typed entries are read and
 * checked, which record each kind sends, and how the correct marks move. Every draft is
 * INITIAL_DRAFT with some members changed, so whatever a case does not name has its starting
 * value. Two tables carry most of the work; the one of records runs twice, first against the exact
 * record and then, written out by kindWireBody, against the member names of the protocol's schema.
 */
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import { describe, expect, it } from 'vitest';
import { kindWireBody } from '../../../../service/kind-requests';
import {
  INITIAL_DRAFT,
  draftProblems,
  hasProblems,
  isPlainChoice,
  kindQuestionRecord,
  typedWholeNumber,
  withCorrect,
  withOptionRemoved,
  type DraftProblems,
  type KindDraft,
} from './kind-draft';

/**
 * The spread copies one level only: drafts that name no marks share the initial empty array, which
 * holds because the functions under test filter into a new array before they sort.
 */
const draft = (changes: Partial<KindDraft>): KindDraft => ({ ...INITIAL_DRAFT, ...changes });
/**
 * Three options make 0 to 2 the valid positions and 3 the highest number of choices.
 */
const ABC = ['A', 'B', 'C'];

describe('the editor starts on plain multiple choice', () => {
  it('which goes through "/new-question"', () => {
    expect(isPlainChoice(INITIAL_DRAFT)).toBe(true);
    // A quiz keeps the kind 'choice' but needs its marks and limit sent, so it does not count as
    // plain.
    expect(isPlainChoice(draft({ quiz: true }))).toBe(false);
    expect(isPlainChoice(draft({ kind: 'choices' }))).toBe(false);
  });

  it('and has nothing of its own to complain about', () => {
    // One option is enough here: the minimum of two applies to several choices only, and repeated
    // texts are looked for only there and in quizzes.
    expect(draftProblems(INITIAL_DRAFT, ['A'])).toEqual({});
  });
});

describe('typed whole numbers', () => {
  // Blanks around the number are trimmed, then only digits may remain. Number alone would read
  // '1e2' as 100 and an empty entry as 0; both must come out as null.
  it.each([
    ['3', 3],
    [' 30 ', 30],
    ['', null],
    ['2.5', null],
    ['-2', null],
    ['1e2', null],
    ['ten', null],
  ])('%j reads as %j', (typed, read) => {
    expect(typedWholeNumber(typed)).toBe(read);
  });
});

describe('the error lines of each kind', () => {
  // Each row gives a title, the draft, the options and the complete set of error lines. 'A' and 'A
  // ' trim to one text, so two options leave one distinct. A mark at 5 is dropped before counting,
  // as only 0 to 2 exist, which leaves none. Scale words are counted by code point: 40 emoji pass
  // although their string length is 80.
  const cases: Array<[string, KindDraft, string[], DraftProblems]> = [
    ['several choices, 2 of 3', draft({ kind: 'choices', maxChoices: '2' }), ABC, {}],
    ['several choices, all 3 of 3', draft({ kind: 'choices', maxChoices: '3' }), ABC, {}],
    [
      'several choices, more than the options',
      draft({ kind: 'choices', maxChoices: '4' }),
      ABC,
      { maxChoices: 'Enter A Number From 2 To 3' },
    ],
    [
      'several choices, 1',
      draft({ kind: 'choices', maxChoices: '1' }),
      ABC,
      { maxChoices: 'Enter A Number From 2 To 3' },
    ],
    [
      'several choices, nothing typed',
      draft({ kind: 'choices', maxChoices: '' }),
      ABC,
      { maxChoices: 'Enter A Number From 2 To 3' },
    ],
    [
      'several choices, one option',
      draft({ kind: 'choices' }),
      ['A'],
      { options: 'Several Choices Need At Least 2 Options' },
    ],
    [
      'several choices, two options alike once trimmed',
      draft({ kind: 'choices' }),
      ['A', 'A '],
      { options: 'Each Option Needs Its Own Text' },
    ],
    ['a quiz without a correct option', draft({ quiz: true }), ABC, { correct: 'Mark The Correct Option' }],
    [
      'a quiz marked only beyond its options',
      draft({ quiz: true, correct: [5] }),
      ABC,
      {
        correct: 'Mark The Correct Option',
      },
    ],
    ['a multiple-choice quiz, one mark, no limit', draft({ quiz: true, correct: [1] }), ABC, {}],
    [
      'a multiple-choice quiz with two marks',
      draft({ quiz: true, correct: [0, 1] }),
      ABC,
      { correct: 'Mark One Correct Option' },
    ],
    ['a quiz of 10 s', draft({ quiz: true, correct: [0], timeLimit: '10' }), ABC, {}],
    ['a quiz of 120 s', draft({ quiz: true, correct: [0], timeLimit: '120' }), ABC, {}],
    ...(['9', '121', '30.5', 'x'] as const).map((timeLimit): [string, KindDraft, string[], DraftProblems] => [
      `a quiz of ${timeLimit} s`,
      draft({ quiz: true, correct: [0], timeLimit }),
      ABC,
      { timeLimit: 'Enter 10 To 120 Seconds, Or Nothing For No Limit' },
    ]),
    [
      'a several-choices quiz with more marks than may be picked',
      draft({ kind: 'choices', quiz: true, maxChoices: '2', correct: [0, 1, 2] }),
      ABC,
      { correct: 'Mark At Most 2 Correct Options' },
    ],
    ['a rating with words of 40 characters', draft({ kind: 'rating', scaleLow: 'x'.repeat(40) }), [], {}],
    [
      'a rating with words of 41 characters',
      draft({ kind: 'rating', scaleLow: 'x'.repeat(41), scaleHigh: '😀'.repeat(41) }),
      [],
      { scaleLow: 'At Most 40 Characters', scaleHigh: 'At Most 40 Characters' },
    ],
    ['a rating whose words are 40 emoji', draft({ kind: 'rating', scaleHigh: '😀'.repeat(40) }), [], {}],
    // Entries of other kinds, kept from before a switch, do not count.
    ['a word cloud', draft({ kind: 'words', maxChoices: '', quiz: true, scaleLow: 'x'.repeat(41) }), [], {}],
    ['an open answer', draft({ kind: 'open', timeLimit: 'x' }), [], {}],
  ];

  it.each(cases)('%s', (_, given, options, problems) => {
    expect(draftProblems(given, options)).toEqual(problems);
    // A row that expects no error lines must also leave the draft free to be sent, so the flag and
    // the lines cannot drift apart.
    expect(hasProblems(draftProblems(given, options))).toBe(Object.keys(problems).length > 0);
  });
});

describe('the record of "/new-kind-question"', () => {
  // Several drafts carry entries their kind does not use, to show that these are left out: the
  // first row's mark and limit go because it is no quiz. The quiz marked [2, 0] is sent as [0, 2],
  // and its max_choices of 2 comes from the initial draft. An empty limit is sent as null, not
  // omitted.
  const cases: Array<[string, KindDraft, string[], object]> = [
    [
      'several choices',
      draft({ kind: 'choices', maxChoices: ' 3 ', correct: [1], timeLimit: '30', scaleLow: 'kept aside' }),
      ABC,
      { name: 'Q', kind: 'choices', conferenceid: '7', options: ABC, max_choices: 3 },
    ],
    [
      'a several-choices quiz, marks in order',
      draft({ kind: 'choices', quiz: true, correct: [2, 0], timeLimit: '45' }),
      ABC,
      {
        name: 'Q',
        kind: 'choices',
        conferenceid: '7',
        options: ABC,
        max_choices: 2,
        correct: [0, 2],
        time_limit: 45,
      },
    ],
    [
      'a multiple-choice quiz without a limit',
      draft({ quiz: true, correct: [1] }),
      ABC,
      { name: 'Q', kind: 'choice', conferenceid: '7', options: ABC, correct: [1], time_limit: null },
    ],
    [
      'a rating, its words trimmed',
      draft({ kind: 'rating', scaleMax: 10, scaleLow: ' Poor ', quiz: true, correct: [0] }),
      ABC,
      { name: 'Q', kind: 'rating', conferenceid: '7', scale_max: 10, scale_low: 'Poor', scale_high: '' },
    ],
    [
      'a word cloud',
      draft({ kind: 'words', quiz: true }),
      ABC,
      { name: 'Q', kind: 'words', conferenceid: '7' },
    ],
    ['an open answer', draft({ kind: 'open' }), ABC, { name: 'Q', kind: 'open', conferenceid: '7' }],
  ];

  it.each(cases)('%s has only its kind’s members', (_, given, options, record) => {
    // toEqual compares the whole object, so an extra member with a value fails as surely as a
    // missing one.
    expect(kindQuestionRecord('Q', options, given, '7')).toEqual(record);
  });

  it.each(cases)('%s fits the schema’s members once written', (_, given, options) => {
    const written = kindWireBody.newKindQuestion(kindQuestionRecord('Q', options, given, '7'));
    const known = Object.keys(SCHEMAS.newKindQuestion.body.properties);
    // Compares names only, and in one direction: whatever is written must be known to the schema.
    expect(Object.keys(written).every((member) => known.includes(member))).toBe(true);
  });
});

describe('correct marks', () => {
  it('follow their options when one above them is removed', () => {
    // With option 1 gone, mark 0 stays, 2 becomes 1 and 3 becomes 2.
    expect(withOptionRemoved(draft({ correct: [0, 2, 3] }), 1).correct).toEqual([0, 1, 2]);
    // The removed option's own mark goes with it instead of passing to a neighbour.
    expect(withOptionRemoved(draft({ correct: [0, 2] }), 2).correct).toEqual([0]);
  });

  it('are one at a time for multiple choice and any number for several choices', () => {
    // For multiple choice the second mark replaces the first, so 0 is gone once 2 is marked.
    const choice = withCorrect(withCorrect(draft({ quiz: true }), 0, true), 2, true);
    expect(choice.correct).toEqual([2]);
    // Marked in the order 2, 0 but kept sorted, so the order of clicks does not show.
    const several = withCorrect(withCorrect(draft({ kind: 'choices', quiz: true }), 2, true), 0, true);
    expect(several.correct).toEqual([0, 2]);
    expect(withCorrect(several, 2, false).correct).toEqual([0]);
    expect(withCorrect(choice, 2, false).correct).toEqual([]);
  });
});

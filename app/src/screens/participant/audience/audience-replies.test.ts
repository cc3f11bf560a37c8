/*
 * Checks how replies about the shown list are read and merged into the list a phone already holds.
 * The fixtures give one held list and a builder for counts-only replies. One group merges such
 * replies through withCounts, including the null that means the texts do not suffice; the other
 * feeds raw replies to readShownList and checks how they are classified and filtered.
 */
import type { AudienceListCounts, AudienceQuestionListData } from '@conference-poll/protocol/replies';
import { describe, expect, it } from 'vitest';
import { readShownList, withCounts } from './audience-replies';

const AT = '2026-03-02T08:00:00.000Z';
const SETTINGS = { needs_approval: true, anonymous_allowed: true };
/**
 * The baseline for merging: question 1 leads with 3 votes and the version is v1, so a changed
 * order, count or version must come from the reply.
 */
const HELD: AudienceQuestionListData = {
  ...SETTINGS,
  version: 'v1',
  texts_version: 't1',
  order: 'votes',
  total: 2,
  on_screen: null,
  questions: [
    { question_id: 1, question_text: 'One?', author_name: 'Ann', votes: 3, asked_at: AT },
    { question_id: 2, question_text: 'Two?', author_name: null, votes: 1, asked_at: AT },
  ],
};
/**
 * Each pair is a question id and its votes. No texts are included, so withCounts must manage with
 * the held ones unless a test adds some.
 */
const counts = (pairs: [number, number][], onScreen: [number, number] | null = null): AudienceListCounts => ({
  ...SETTINGS,
  version: 'v2',
  texts_version: 't1',
  order: 'votes',
  total: 2,
  on_screen: onScreen,
  counts: pairs,
});

describe('withCounts', () => {
  it('puts the new counts on the held texts, in the order of the reply', () => {
    const next = withCounts(
      HELD,
      counts(
        [
          [2, 5],
          [1, 3],
        ],
        [2, 5],
      ),
    );
    expect(next?.version).toBe('v2');
    expect(next?.questions.map((q) => [q.question_text, q.votes])).toEqual([
      ['Two?', 5],
      ['One?', 3],
    ]);
    expect(next?.on_screen).toMatchObject({ question_id: 2, question_text: 'Two?', votes: 5 });
  });

  // Question 3 is held only as the one on screen, not in the questions, so its text is found only
  // because withCounts also looks there. Its votes go from 2 to 4.
  it('takes the texts a reply brings for questions new to the phone, and keeps the one on screen', () => {
    const three = { question_id: 3, question_text: 'Three?', author_name: 'Cat', votes: 0, asked_at: AT };
    const held = { ...HELD, on_screen: { ...three, votes: 2 } };
    // The counts listed last replace those from the spread; the on-screen pair from the spread
    // stays.
    const next = withCounts(held, {
      ...counts([[3, 4]], [3, 4]),
      texts: [{ question_id: 4, question_text: 'Four?', author_name: null, votes: 9, asked_at: AT }],
      counts: [
        [4, 9],
        [3, 4],
      ],
    });
    expect(next?.questions.map((q) => [q.question_text, q.votes])).toEqual([
      ['Four?', 9],
      ['Three?', 4],
    ]);
    expect(next?.on_screen).toMatchObject({ question_id: 3, question_text: 'Three?', votes: 4 });
    // The merged result becomes the next held list, so the fields that belong only to a counts
    // reply must be gone.
    expect(next).not.toHaveProperty('texts');
    expect(next).not.toHaveProperty('counts');
  });

  // Id 9 is neither held nor brought. One unknown id voids the whole merge, even though id 1
  // resolves in both cases.
  it.each([
    [
      'a question the texts lack',
      counts([
        [1, 3],
        [9, 1],
      ]),
    ],
    ['an on-screen question the texts lack', counts([[1, 3]], [9, 0])],
  ])('asks for the whole list again for %s', (_case, reply) => {
    expect(withCounts(HELD, reply)).toBeNull();
  });
});

describe('readShownList', () => {
  // Status is checked first, then the unchanged flag, then whether counts is an array; what
  // remains is a list. Data that is not a record is refused despite status 1.
  it.each([
    [{ status: '1', data: { version: 'v1', unchanged: true } }, 'unchanged'],
    [{ status: '1', data: { ...HELD } }, 'list'],
    [{ status: '1', data: counts([[1, 2]]) }, 'counts'],
    [{ status: '0', message: 'Not you.' }, 'refused'],
    [{ status: '1', data: 'nonsense' }, 'refused'],
  ])('reads %j as %s', (reply, kind) => {
    expect(readShownList(reply).kind).toBe(kind);
  });

  // [3] is too short, 'x' is no array and [4, '5'] holds a text, so only [1, 2] is left and the
  // reply still counts as valid.
  it('keeps only the well-formed counts', () => {
    const outcome = readShownList({
      status: '1',
      data: { ...counts([]), counts: [[1, 2], [3], 'x', [4, '5']] },
    });
    expect(outcome).toMatchObject({ kind: 'counts', counts: { counts: [[1, 2]] } });
  });

  it('keeps only the well-formed texts a counts reply brings', () => {
    const four = { question_id: 4, question_text: 'Four?', author_name: null, votes: 1, asked_at: AT };
    const outcome = readShownList({
      status: '1',
      data: { ...counts([[4, 1]]), texts: [four, { question_id: 'x' }, null] },
    });
    expect(outcome).toMatchObject({ kind: 'counts', counts: { texts: [four] } });
  });
});

/*
 * Checks the order in which shown questions appear and the wording of a vote count. Small lists
 * differing in votes, time and id go through inOrder, and only the resulting ids are compared.
 */
import type { AudienceQuestionRecord } from '@conference-poll/protocol/replies';
import { describe, expect, it } from 'vitest';
import { inOrder, votesText } from './shown-order';

/**
 * Text and author are fixed because the sorting reads only votes, time and id.
 */
function question(id: number, votes: number, askedAt: string): AudienceQuestionRecord {
  return { question_id: id, question_text: `Q${id}`, author_name: null, votes, asked_at: askedAt };
}

const EARLY = '2026-03-02T08:00:00.000Z';
const LATER = '2026-03-02T08:05:00.000Z';
const LATEST = '2026-03-02T08:10:00.000Z';

describe('inOrder', () => {
  // The ids expose each tie-break in turn: votes, then time, then id. 'soon' parses to NaN, so the
  // comparison falls back to 2 - 1 = 1, which puts id 2 first.
  it.each([
    {
      name: 'more votes first, whatever the time',
      list: [question(1, 1, LATEST), question(2, 5, EARLY), question(3, 3, LATER)],
      order: 'votes' as const,
      ids: [2, 3, 1],
    },
    {
      name: 'equal votes: the newer first',
      list: [question(1, 2, EARLY), question(2, 2, LATEST), question(3, 2, LATER)],
      order: 'votes' as const,
      ids: [2, 3, 1],
    },
    {
      name: 'equal votes and time: the higher id first',
      list: [question(4, 0, EARLY), question(9, 0, EARLY), question(7, 0, EARLY)],
      order: 'votes' as const,
      ids: [9, 7, 4],
    },
    {
      name: 'newest first ignores votes',
      list: [question(1, 9, EARLY), question(2, 0, LATEST), question(3, 4, LATER)],
      order: 'newest' as const,
      ids: [2, 3, 1],
    },
    {
      name: 'a time that does not parse falls back to the id',
      list: [question(1, 0, 'soon'), question(2, 0, EARLY)],
      order: 'newest' as const,
      ids: [2, 1],
    },
  ])('$name', ({ list, order, ids }) => {
    expect(inOrder(list, order).map((q) => q.question_id)).toEqual(ids);
  });

  // Array sort works in place, so inOrder must copy first; without the copy this list would end up
  // as [2, 1].
  it('leaves the list it was given as it was', () => {
    const list = [question(1, 0, EARLY), question(2, 1, EARLY)];
    inOrder(list, 'votes');
    expect(list.map((q) => q.question_id)).toEqual([1, 2]);
  });
});

describe('votesText', () => {
  it.each([
    [0, '0 votes'],
    [1, '1 vote'],
    [2, '2 votes'],
  ])('%i reads "%s"', (votes, text) => {
    expect(votesText(votes)).toBe(text);
  });
});

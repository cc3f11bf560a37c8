/*
 * Checks how leaderboardOf turns an untyped reply into lines ready to draw: sorted by place, ties
 * marked, points worded, and malformed data answered with null or fewer lines.
 */
import { describe, expect, it } from 'vitest';
import { leaderboardOf } from './leaderboard-lines';

describe('leaderboardOf', () => {
  it('marks a place that people share as a tie, and keeps the service’s order within it', () => {
    const board = leaderboardOf({
      quiz_questions: 3,
      rows: [
        { place: 4, user_name: 'Dee', points: 0 },
        { place: 1, user_name: 'Ann', points: 3 },
        { place: 2, user_name: 'Bob', points: 2 },
        { place: 2, user_name: 'Cy', points: '2' },
      ],
    });
    // Dee is first in the reply but last here, because rows are sorted by place. Bob and Cy both
    // hold place 2, so each gets the tie mark, and the stable sort keeps Bob ahead. Cy's points
    // arrive as the text '2' and are read as a number.
    expect(board).toEqual({
      quizQuestions: 3,
      lines: [
        { place: 1, placeText: '1', name: 'Ann', pointsText: '3 points' },
        { place: 2, placeText: '2 (tie)', name: 'Bob', pointsText: '2 points' },
        { place: 2, placeText: '2 (tie)', name: 'Cy', pointsText: '2 points' },
        { place: 4, placeText: '4', name: 'Dee', pointsText: '0 points' },
      ],
    });
  });

  it('says "1 point" for one, and keeps names exactly as registered', () => {
    const board = leaderboardOf({ quiz_questions: 1, rows: [{ place: 1, user_name: ' Ann 2 ', points: 1 }] });
    expect(board?.lines).toEqual([{ place: 1, placeText: '1', name: ' Ann 2 ', pointsText: '1 point' }]);
  });

  it.each([
    { name: 'no data', data: null },
    { name: 'a list', data: [] },
    { name: 'no rows', data: { quiz_questions: 0 } },
  ])('$name is no leaderboard', ({ data }) => expect(leaderboardOf(data)).toBeNull());

  it('leaves out rows without a place', () => {
    // The two rows drop out at different steps: 'junk' is no record, while X's missing place
    // counts as 0 and fails the test for a place above 0.
    const board = leaderboardOf({ quiz_questions: 1, rows: [{ user_name: 'X', points: 1 }, 'junk'] });
    expect(board).toEqual({ quizQuestions: 1, lines: [] });
  });
});

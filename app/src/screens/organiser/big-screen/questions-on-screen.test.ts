/*
 * Checks how the questions are split between the one on screen and those below it, using small
 * lists whose votes make the expected order plain.
 */
import type { AudienceQuestionRecord } from '@conference-poll/protocol/replies';
import { describe, expect, it } from 'vitest';
import { questionsOnScreen } from './questions-on-screen';

const AT = '2026-03-02T08:00:00.000Z';
const q = (id: number, votes: number): AudienceQuestionRecord => ({
  question_id: id,
  question_text: `Q${id}`,
  author_name: null,
  votes,
  asked_at: AT,
});

describe('questionsOnScreen', () => {
  it.each([
    { name: 'none on screen: all by votes', onScreen: null, current: null, next: [3, 1, 4, 2] },
    { name: 'the one on screen is not repeated below', onScreen: 1, current: 1, next: [3, 4, 2] },
    { name: 'an id no longer shown puts nothing on screen', onScreen: 99, current: null, next: [3, 1, 4, 2] },
  ])('$name', ({ onScreen, current, next }) => {
    // By votes the order is 3 (9), 1 (5), 4 (1), 2 (0). With 1 on screen the others keep that
    // order: 3, 4, 2.
    const list = [q(1, 5), q(2, 0), q(3, 9), q(4, 1)];
    const drawn = questionsOnScreen(list, onScreen);
    expect(drawn.current?.question_id ?? null).toBe(current);
    expect(drawn.next.map((x) => x.question_id)).toEqual(next);
  });

  it('lists at most the count asked for below', () => {
    const list = Array.from({ length: 9 }, (_, i) => q(i + 1, i));
    // Each question has one vote fewer than its id, so with 9 on screen the top three left are 8,
    // 7 and 6.
    expect(questionsOnScreen(list, 9, 3).next.map((x) => x.question_id)).toEqual([8, 7, 6]);
  });
});

/*
 * Pins how presenterView turns an untyped reply into the view the presenter draws, and how
 * countText words a count. The cases cover a full reply, a reply without an open question, data
 * that is no record, and participant counts that need cleaning.
 */
import { describe, expect, it } from 'vitest';
import { countText, presenterView } from './presenter-view';

const QUESTION = {
  question_id: 5,
  question_name: 'Coffee or tea?',
  question_options: 'Coffee,Tea',
  status: 1,
};

describe('presenterView', () => {
  it('reads a reply with an open question', () => {
    const tally = [
      { answer: 'Coffee', answer_times: 2 },
      { answer: 'Tea', answer_times: 1 },
    ];
    expect(
      presenterView({
        conference_name: 'Spring Summit',
        conference_code: '1798018284031',
        participants: 40,
        question: QUESTION,
        answers: 3,
        tally,
      }),
    ).toEqual({
      conferenceName: 'Spring Summit',
      conferenceCode: '1798018284031',
      participants: 40,
      question: QUESTION,
      answers: 3,
      tally,
    });
  });

  it('holds no question, no count and no bars while none is open', () => {
    // With a null question, the 9 answers and the one tally entry sent here are dropped, so counts
    // left from a closed question cannot show. The numeric code 1 comes back as the text '1'.
    expect(
      presenterView({
        conference_name: 'S',
        conference_code: 1,
        participants: 2,
        question: null,
        answers: 9,
        tally: [{}],
      }),
    ).toEqual({ conferenceName: 'S', conferenceCode: '1', participants: 2, answers: 0, tally: [] });
  });

  it.each([null, '', [], 'text'])('refuses data %j', (data) => {
    expect(presenterView(data)).toBeNull();
  });

  it.each([
    [-1, 0],
    ['7', 7],
    ['x', 0],
    [1.5, 0],
  ])('reads the participant count %j as %j', (participants, read) => {
    // Anything but a non-negative safe integer reads as 0: 'x' becomes NaN and 1.5 is no integer,
    // while '7' converts to 7.
    expect(presenterView({ participants })?.participants).toBe(read);
  });

  it.each([
    [0, '0 answers'],
    [1, '1 answer'],
    [2, '2 answers'],
  ])('writes %j as %j', (n, text) => {
    expect(countText(n, 'answer', 'answers')).toBe(text);
  });
});

/*
 * Checks the mark that ties a participant's answer to its question: when a reply counts as an
 * acknowledgement, which option the mark points at, and how it survives being written to the
 * session and read back. Writing and reading are tested as a pair, so a change to the stored form
 * must be made on both sides.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../service/reply';
import { chosenAnswerText, isAcknowledged, isChosen, readChosenAnswer } from './chosen-answer';

describe('isAcknowledged', () => {
  // Two texts compare as texts, so "01" and "true" fail, while the number 1 and the boolean true
  // equal "1" loosely.
  it.each<[Reply, boolean]>([
    [{ status: '1' }, true],
    [{ status: 1 }, true],
    [{ status: true }, true],
    [{ status: '0' }, false],
    [{ status: 0 }, false],
    [{ status: '01' }, false],
    [{ status: 'true' }, false],
    [{}, false],
    [{ status: null }, false],
  ])('%j: %s', (reply, acknowledged) => {
    expect(isAcknowledged(reply)).toBe(acknowledged);
  });
});

describe('isChosen', () => {
  const chosen = { questionId: '7', answer: ' Mobile ' };
  it.each<[string, number | string | undefined, string, boolean]>([
    ['the same question and text', 7, ' Mobile ', true],
    ['the id as text', '7', ' Mobile ', true],
    ['the text without its spaces', 7, 'Mobile', false],
    ['another question', 8, ' Mobile ', false],
    ['a question without an id', undefined, ' Mobile ', false],
  ])('%s', (_, questionId, option, expected) => {
    expect(isChosen(chosen, questionId, option)).toBe(expected);
  });

  it('is false with no mark', () => {
    expect(isChosen(undefined, 7, ' Mobile ')).toBe(false);
  });

  // Question and text both match here, so only the presence of a response makes the result false.
  it('is false for the mark of another kind, whose empty text matches no option', () => {
    expect(isChosen({ questionId: '7', answer: '', response: { rating: 3 } }, 7, '')).toBe(false);
  });
});

describe('the mark in the session', () => {
  it('reads back what was written, spaces, commas and quotes included', () => {
    const chosen = { questionId: 'q-8', answer: ' "a", b ' };
    expect(readChosenAnswer(chosenAnswerText(chosen))).toEqual(chosen);
  });

  // Null and the empty text stop before parsing, and the parse error of "not json" is caught. The
  // last two rows are records, but one has its id as a number and the other has no answer.
  it.each<[string | null]>([
    [null],
    [''],
    ['not json'],
    ['[]'],
    ['{"question_id":7,"answer":"A"}'],
    ['{"question_id":"7"}'],
  ])('reads %j as no mark', (text) => {
    expect(readChosenAnswer(text)).toBeUndefined();
  });

  it('writes no mark as the empty text', () => {
    expect(chosenAnswerText(undefined)).toBe('');
  });
});

describe('the mark of an answer of another kind in the session', () => {
  it.each([
    [{ choices: [0, 2] }],
    [{ rating: 4 }],
    [{ entries: ['Rust', ' go '] }],
    [{ text: 'More "coffee", please' }],
  ])('reads back %j as written', (response) => {
    const chosen = { questionId: '9', answer: '', response };
    expect(readChosenAnswer(chosenAnswerText(chosen))).toEqual(chosen);
  });

  // The rating "x" is no whole number, so the response is dropped while the id and the answer
  // still stand.
  it('leaves out a response it cannot read, keeping the mark of the option', () => {
    expect(readChosenAnswer('{"question_id":"9","answer":"A","response":{"rating":"x"}}')).toEqual({
      questionId: '9',
      answer: 'A',
    });
  });

  // Compares the exact text, so the order of the members counts, and so does the absence of a
  // response.
  it('writes a multiple-choice mark as before, without a response', () => {
    expect(chosenAnswerText({ questionId: '9', answer: 'A' })).toBe('{"question_id":"9","answer":"A"}');
  });
});

/*
 * Checks the limits on typed answers and the effect of a tap on a list of picks, mostly at the
 * edges: 25 and 26 characters, 280 and 281, and a list already full.
 */
import { describe, expect, it } from 'vitest';
import { isSendableOpenAnswer, openLength, toggledPick, wordLength, wordsToSend } from './answer-checks';

describe('word-cloud entries', () => {
  // Length is taken after normalising: the three spaces in "a   b" count as one, and the crab
  // counts 1 though it fills two UTF-16 units.
  it.each<[string, number]>([
    ['Rust', 4],
    ['  Rust  ', 4],
    ['ＲＵＳＴ', 4],
    ['🦀', 1],
    ['a   b', 3],
  ])('%j counts %d characters', (typed, length) => {
    expect(wordLength(typed)).toBe(length);
  });

  // Entries go out as typed, so " go " keeps its spaces. One entry that is too long holds back all
  // of them, "go" included.
  it.each<[string, string[], string[] | null]>([
    ['one word', ['Rust', '', ''], ['Rust']],
    ['the filled ones only, as typed', ['', ' go ', 'Rust'], [' go ', 'Rust']],
    ['nothing filled', ['', '  ', ''], null],
    ['25 characters', ['x'.repeat(25)], ['x'.repeat(25)]],
    ['26 characters', ['x'.repeat(26), 'go'], null],
    ['25 emoji', ['🦀'.repeat(25)], ['🦀'.repeat(25)]],
    ['a fourth entry is left out', ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
  ])('%s', (_, typed, sent) => {
    expect(wordsToSend(typed)).toEqual(sent);
  });
});

describe('open answers', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['x', true],
    ['x'.repeat(280), true],
    [` ${'x'.repeat(280)} `, true],
    ['x'.repeat(281), false],
    ['😀'.repeat(280), true],
  ])('%j of %#: sendable %s', (typed, sendable) => {
    expect(isSendableOpenAnswer(typed)).toBe(sendable);
  });

  it('counts code points once trimmed', () => {
    expect(openLength('  héllo 😀 ')).toBe(7);
  });
});

describe('several choices: a tap', () => {
  // At the limit a new option is ignored, but a picked one can still be tapped off.
  it.each<[number[], number, number, number[]]>([
    [[], 1, 2, [1]],
    [[2], 0, 2, [0, 2]],
    [[0, 2], 2, 2, [0]],
    [[0, 2], 1, 2, [0, 2]],
    [[0, 2], 1, 3, [0, 1, 2]],
  ])('on %j at %d with at most %d gives %j', (picked, position, most, next) => {
    expect(toggledPick(picked, position, most)).toEqual(next);
  });
});

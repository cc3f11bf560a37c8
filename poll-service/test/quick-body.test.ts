/*
 * Holds the quick body reader to the general path, which parses with JSON.parse and validates with
 * Ajv. quickBodyFor turns a schema into a reader, or gives null if the schema has a shape it does
 * not cover; the reader returns a value, or undefined to hand the text on. Undefined therefore
 * means "not decided here", not "invalid". The rule kept throughout is that a value read quickly
 * equals what the general path gives, while leaving a text unread costs only speed.
 */
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { quickBodyFor } from '../src/http/quick-body.js';

// As the plain path compiles the schemas.
const ajv = new Ajv({ coerceTypes: false, allowUnionTypes: true, allErrors: false });
const poll = SCHEMAS.getQuestionDisplay.body;
const answer = SCHEMAS.submitAnswer.body;
/**
 * The assertions hold because quickBodyFor returns null only for schemas it does not cover, and
 * these two are covered.
 */
const readPoll = quickBodyFor(poll)!;
const readAnswer = quickBodyFor(answer)!;
/**
 * JSON.stringify quotes the values and escapes where it must, so a name with quotes in it becomes
 * a text with escapes, which the quick reader leaves alone.
 */
const pollText = (name: string, id: string) =>
  `{"employee_name":${JSON.stringify(name)},"conferenceid":${JSON.stringify(id)}}`;

/** What the general path makes of a text: its value if it parses and passes the schema, else undefined. */
function general(schema: object, text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return ajv.validate(schema, value) ? value : undefined;
}

describe('quick reading of a body', () => {
  // `answerText` is declared at the end but can be used in these tables, since function
  // declarations are hoisted.
  it.each([
    ['a poll as the app writes it', poll, pollText('Ann Lee', '4503599627370497')],
    ['a poll before login', poll, '{"employee_name":null,"conferenceid":null}'],
    ['a name of accents and emoji', poll, pollText('Zoë 🎤 Ünal', '12')],
    ['a name of 120 emoji, each a pair of halves', poll, pollText('🎤'.repeat(120), '12')],
    ['an empty name', poll, pollText('', '')],
    ['an answer with its question id a number', answer, answerText(7, 'Red')],
    ['an answer with its question id a text', answer, answerText('7', 'Red')],
  ])('reads %s to what the general path makes of it', (_, schema, text) => {
    // Compared with the plain parse and with the validated value, so a text that the schema
    // refuses cannot count as well read.
    const value = quickBodyFor(schema)!(text);
    expect(value).toEqual(JSON.parse(text));
    expect(general(schema, text)).toEqual(value);
  });

  // Some of these are valid JSON that the general path accepts, such as the spaced or reordered
  // ones; others are broken. The reader need not tell them apart. The name's bound counts whole
  // characters: 120 emoji, 240 UTF-16 units, are read above, and 121 are not.
  it.each([
    ['white space', '{ "employee_name":"Ann","conferenceid":"12"}'],
    ['the members in another order', '{"conferenceid":"12","employee_name":"Ann"}'],
    ['an extra member', '{"employee_name":"Ann","conferenceid":"12","x":1}'],
    ['a missing member', '{"employee_name":"Ann"}'],
    ['an escape', pollText('Ann "the" Lee', '12')],
    ['an escaped letter', '{"employee_name":"\\u0041nn","conferenceid":"12"}'],
    ['a control character', '{"employee_name":"A\tb","conferenceid":"12"}'],
    ['a name of 121 characters', pollText('a'.repeat(121), '12')],
    ['a name of 121 emoji', pollText('🎤'.repeat(121), '12')],
    ['a conference id of 21 characters', pollText('Ann', '1'.repeat(21))],
    ['a number for a text', '{"employee_name":"Ann","conferenceid":12}'],
    ['true for a text', '{"employee_name":true,"conferenceid":"12"}'],
    ['a text left open', '{"employee_name":"Ann,"conferenceid":"12"}'],
    ['text after the object', pollText('Ann', '12') + ' '],
    ['a second object', pollText('Ann', '12') + '{}'],
    ['a byte order mark', '\ufeff' + pollText('Ann', '12')],
    ['a duplicated member', '{"employee_name":"Ann","employee_name":"Bo","conferenceid":"12"}'],
    ['nul for null', '{"employee_name":nul,"conferenceid":"12"}'],
    ['an array', '["Ann","12"]'],
    ['nothing', ''],
  ])('leaves a poll with %s to the general path', (_, text) => {
    expect(readPoll(text)).toBeUndefined();
  });

  // The replacements find the question id by the text '":7,'. JSON.parse would turn 7.0 and 7e0
  // into 7, yet only plain digits are read quickly, and sixteen of them are already too many.
  it.each([
    ['a fraction', answerText(7, 'Red').replace('":7,', '":7.0,')],
    ['a negative number', answerText(-7, 'Red')],
    ['a leading zero', answerText(7, 'Red').replace('":7,', '":07,')],
    ['an exponent', answerText(7, 'Red').replace('":7,', '":7e0,')],
    ['sixteen digits', answerText(1234567890123456, 'Red')],
    ['null for the answer', answerText(7, 'Red').replace('"Red"', 'null')],
  ])('leaves an answer with %s in its question id or answer to the general path', (_, text) => {
    expect(readAnswer(text)).toBeUndefined();
  });

  it('never reads a text to a value that the general path would not give', () => {
    const parts = ['{', '}', '"', ':', ',', 'null', '1', '0', 'a', '\\', ' ', 'é', '\ud83c', '\udfa4'];
    const texts = [pollText('Ann', '12')];
    // The damage depends only on the seed, so a failure repeats on each run. Odd seeds insert a
    // part, even ones delete a character. The base has 43 characters: seed 1 gives 7919 % 43 = 7
    // and puts '}' inside "employee_name", seed 2 gives 14 and deletes that name's last letter.
    for (let seed = 1; texts.length < 4000; seed += 1) {
      const base = pollText('Ann', '12');
      const at = (seed * 7919) % base.length;
      const part = parts[seed % parts.length]!;
      texts.push(
        seed % 2 ? base.slice(0, at) + part + base.slice(at) : base.slice(0, at) + base.slice(at + 1),
      );
    }
    const readQuickly = texts.filter((text) => readPoll(text) !== undefined);
    // Without enough texts read quickly, the loop below would pass while comparing almost nothing.
    expect(readQuickly.length).toBeGreaterThan(10);
    for (const text of texts) {
      const value = readPoll(text);
      // The text stands in both pairs so that a failure prints which one was misread.
      if (value !== undefined) expect([text, value]).toEqual([text, general(poll, text)]);
    }
  });

  it.each([
    ['a member with a pattern', SCHEMAS.submitUser.body],
    ['a member that may be left out', SCHEMAS.checkConferenceUp.body],
    ['an array member', SCHEMAS.newQuestion.body],
    ['no members', { type: 'object', properties: {}, required: [] }],
    ['a bound on extra members', { ...poll, additionalProperties: false }],
  ])('offers no quick reading for a schema with %s', (_, schema) => {
    // Null is decided once for a schema, before any text is seen, unlike the undefined that a
    // reader gives for a single text.
    expect(quickBodyFor(schema)).toBeNull();
  });
});

function answerText(questionId: number | string, option: string): string {
  return JSON.stringify({
    employee_name: 'Ann',
    conferenceid: '12',
    question_id: questionId,
    answer: option,
  });
}

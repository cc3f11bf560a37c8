/*
 * Holds the hand-written wire records of the question kinds against the protocol's schemas, so
 * that a member added, dropped or moved on one side alone fails here. A second test covers the
 * copying of lists.
 */
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import { describe, expect, it } from 'vitest';
import { kindWireBody } from './kind-requests';

// [operation whose schema lists the members, the record as written]. Every
// member is given, in another order than the wire's, so that none is left out.
const records: Array<[keyof typeof SCHEMAS, object]> = [
  [
    'newKindQuestion',
    kindWireBody.newKindQuestion({
      time_limit: 30,
      correct: [1],
      scale_high: 'h',
      scale_low: 'l',
      scale_max: 5,
      max_choices: 2,
      options: ['a', 'b'],
      conferenceid: '1',
      kind: 'choices',
      name: 'q',
    }),
  ],
  [
    'submitResponse',
    kindWireBody.submitResponse({
      text: 't',
      entries: ['e'],
      rating: 3,
      choices: [0],
      question_id: 2,
      conferenceid: '1',
      employee_name: 'n',
    }),
  ],
];

describe('the records of the question kinds', () => {
  it.each(records)('for %s have the members of its schema, in its order', (operation, record) => {
    // Object.keys gives names in the order they were written, so toEqual on the two lists checks
    // the order as well as the set.
    expect(Object.keys(record)).toEqual(Object.keys(SCHEMAS[operation].body.properties));
  });

  it('copy the lists, so that the caller may change its own afterwards', () => {
    const choices = [0, 2];
    const body = kindWireBody.submitResponse({
      employee_name: 'n',
      conferenceid: '1',
      question_id: 2,
      choices,
    });
    // The body was built from [0, 2]; were the array shared instead of copied, this push would
    // make it [0, 2, 3].
    choices.push(3);
    expect(body.choices).toEqual([0, 2]);
  });
});

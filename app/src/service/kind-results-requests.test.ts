/*
 * Compares the request records for results, moderation, hidden words and the leaderboard with the
 * protocol's schemas, then checks how absent members serialise. The first part looks at key names
 * and order, the second at the JSON text.
 */
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import { describe, expect, it } from 'vitest';
import { kindResultsWireBody as wire } from './kind-results-requests';

// [operation, the record as written from members given in another order]: every
// member is given, so that none is left out of the comparison.
const records: Array<[keyof typeof SCHEMAS, object]> = [
  ['getQuestionResults', wire.results({ offset: 0, state: 'approved', question_id: 2, conferenceid: '1' })],
  ['moderateOpenAnswer', wire.moderate({ state: 'hidden', answer_id: 3, question_id: 2, conferenceid: '1' })],
  ['hideWordEntry', wire.hideWord({ hidden: true, entry: 'rust', question_id: 2, conferenceid: '1' })],
  ['getLeaderboard', wire.leaderboard({ presenter_token: 't', conferenceid: '1' })],
];

describe('the records of the kinds’ results', () => {
  it.each(records)('for %s have the members of its schema, in its order', (operation, record) => {
    // Both sides are lists of names in insertion order, so a swapped pair fails just like a
    // missing member.
    expect(Object.keys(record)).toEqual(Object.keys(SCHEMAS[operation].body.properties));
  });

  it('leave out what the caller did not give: the organiser’s leaderboard has no token', () => {
    // The record still has a presenter_token key, but its value is undefined and JSON.stringify
    // drops such members; state and offset go the same way below.
    expect(JSON.stringify(wire.leaderboard({ conferenceid: '1' }))).toBe('{"conferenceid":"1"}');
    expect(JSON.stringify(wire.results({ conferenceid: '1', question_id: 2 }))).toBe(
      '{"conferenceid":"1","question_id":2}',
    );
  });
});

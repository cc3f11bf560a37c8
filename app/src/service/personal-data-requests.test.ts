import { SCHEMAS } from '@conference-poll/protocol/schemas';
import { describe, expect, it } from 'vitest';
import { personalDataWireBody } from './personal-data-requests';

// Every member is given, in an order other than the wire's, so that the record's own order shows.
const records: Array<[keyof typeof SCHEMAS, object]> = [
  ['deleteConference', personalDataWireBody.deleteConference({ password: 'p', conferenceid: '1' })],
  ['deleteMyDetails', personalDataWireBody.deleteMyDetails({ conferenceid: '1', employee_name: 'n' })],
];

describe("the data's records the app writes", () => {
  it.each(records)('for %s have the members of its schema, in its order', (operation, record) => {
    expect(Object.keys(record)).toEqual(Object.keys(SCHEMAS[operation].body.properties));
  });
});

/*
 * Compares the JSON text of login and question bodies with exact strings, passing each builder's
 * result through wireText so that both the members and their order count. A numeric code must come
 * out as text (42 as "42"), and a participant's body carries an empty password and no companyname
 * at all.
 */
import { describe, expect, it } from 'vitest';
import {
  newQuestionBody,
  organiserLoginBody,
  participantLoginBody,
  utcDay,
} from '../../src/client/bodies.js';
import { wireText } from '../../src/client/wire-body.js';

describe('the bodies of the common operations, as they go on the wire', () => {
  it.each([
    [
      'an organiser login',
      wireText(
        'checkConferenceUp',
        organiserLoginBody({ code: 42, company: 'Acme', password: 'pw', currenttime: '2031-03-10' }),
      ),
      '{"conferencecode":"42","password":"pw","companyname":"Acme","usertype":"owner","currenttime":"2031-03-10"}',
    ],
    [
      'a participant login',
      wireText('checkConferenceUp', participantLoginBody('42', '2031-03-10')),
      '{"conferencecode":"42","password":"","usertype":"normaluser","currenttime":"2031-03-10"}',
    ],
    [
      'a new question',
      wireText('newQuestion', newQuestionBody('7', 'Tea?', ['Yes', 'No'])),
      '{"name":"Tea?","technologies":[{"name":"Yes"},{"name":"No"}],"conferenceid":"7"}',
    ],
  ])('%s', (_what, written, expected) => {
    expect(written).toBe(expected);
  });

  it("dates a login with today's UTC day unless told otherwise", () => {
    // One second before midnight UTC: a day taken from local time would already be 2031-03-11 in
    // zones east of Greenwich.
    expect(utcDay(new Date('2031-03-10T23:59:59Z'))).toBe('2031-03-10');
    expect(participantLoginBody(1).currenttime).toBe(utcDay());
  });
});

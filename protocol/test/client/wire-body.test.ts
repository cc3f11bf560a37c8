/*
 * Checks that wireText turns a body into JSON whose members follow the schema's order, however the
 * caller wrote them. The expected values are exact strings, because a parsed comparison would not
 * notice a changed order. Undefined members vanish, nested records stay as given, and unnamed
 * members go last.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMAS } from '../../src/schemas.js';
import { wireText } from '../../src/client/wire-body.js';
import type { RequestBody } from '../../src/requests.js';

describe('wireText', () => {
  it('writes the members in the schema order, whatever order they were given in', () => {
    const body: RequestBody<'submitAnswer'> = {
      answer: 'Yes',
      question_id: 7,
      conferenceid: '12',
      employee_name: 'Ann',
    };
    expect(wireText('submitAnswer', body)).toBe(
      '{"employee_name":"Ann","conferenceid":"12","question_id":7,"answer":"Yes"}',
    );
  });

  it('gives the same bytes as the record written in wire order', () => {
    const inOrder = {
      companyname: 'Acme',
      conferencename: 'Summit',
      startdate: '2031-03-10',
      enddate: '2031-03-11',
      conferenemail: 'o@example.org',
      conferencemobile: '5550100',
      conferencepassword: 'correct horse',
      conference_code: 1234,
    };
    // Guards the test's own record: if its members were not in schema order, the comparison below
    // would ask for the wrong bytes.
    expect(Object.keys(inOrder)).toEqual(Object.keys(SCHEMAS.createConference.body.properties));
    // Reversing puts conference_code first and companyname last, so wireText has to move the
    // members back.
    const shuffled = Object.fromEntries(Object.entries(inOrder).reverse()) as typeof inOrder;
    expect(wireText('createConference', shuffled)).toBe(JSON.stringify(inOrder));
  });

  it('leaves out members left undefined, and keeps nested records as given', () => {
    expect(
      wireText('checkConferenceUp', {
        conferencecode: '1',
        password: '',
        companyname: undefined,
        usertype: 'normaluser',
        currenttime: '2031-03-10',
      }),
    ).toBe('{"conferencecode":"1","password":"","usertype":"normaluser","currenttime":"2031-03-10"}');
    expect(
      wireText('newQuestion', {
        conferenceid: '3',
        technologies: [{ name: 'a' }, { name: 'b' }],
        name: 'Q?',
      }),
    ).toBe('{"name":"Q?","technologies":[{"name":"a"},{"name":"b"}],"conferenceid":"3"}');
  });

  it('keeps members the schema does not name after the others, rather than dropping them', () => {
    // The extra member is given first yet must come out last. The cast is needed because the body
    // type does not allow it.
    const body = { extra: 1, conferenceid: '3' } as RequestBody<'stopConference'>;
    expect(wireText('stopConference', body)).toBe('{"conferenceid":"3","extra":1}');
  });
});

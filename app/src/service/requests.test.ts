/*
 * Holds the request writers against the protocol's schemas, so that a member added, dropped or
 * moved on one side alone fails here. The records are built once, when the module loads, and each
 * is compared with the schema of the operation it is paired with. One writer may serve several
 * operations, as the conference and question writers do, and then has to match each of their
 * schemas.
 */
import { SCHEMAS } from '@conference-poll/protocol/schemas';
import { describe, expect, it } from 'vitest';
import { wireBody } from './requests';

// [operation whose schema lists the members, the record as written]. Every
// member is given, so that none is left out of the comparison.
const records: Array<[keyof typeof SCHEMAS, object]> = [
  [
    'createConference',
    wireBody.signUp({
      conference_code: 1,
      conferencepassword: 'p',
      companyname: 'c',
      conferencename: 'n',
      startdate: 's',
      enddate: 'e',
      conferenemail: 'm',
      conferencemobile: 'o',
    }),
  ],
  [
    'checkConferenceUp',
    wireBody.checkConferenceUp({
      currenttime: 't',
      usertype: 'owner',
      companyname: 'c',
      password: 'p',
      conferencecode: 'x',
    }),
  ],
  [
    'submitUser',
    wireBody.submitUser({ user_mobilenumber: 'm', user_location: 'l', user_name: 'n', conferenceid: '1' }),
  ],
  ['getQuestionDisplay', wireBody.getQuestion({ conferenceid: '1', employee_name: 'n' })],
  [
    'submitAnswer',
    wireBody.submitAnswer({ answer: 'a', question_id: 2, conferenceid: '1', employee_name: 'n' }),
  ],
  ['getQuestionCount', wireBody.conference({ conferenceid: '1' })],
  ['getQuestionList', wireBody.questionList({ offset: 0, conferenceid: '1' })],
  ['showQuestion', wireBody.question({ question_id: 2, conferenceid: '1' })],
  ['presenterState', wireBody.question({ question_id: 2, conferenceid: '1' })],
  ['newQuestion', wireBody.newQuestion({ conferenceid: '1', technologies: [{ name: 'o' }], name: 'q' })],
  ['addressRegistrations', wireBody.conference({ conferenceid: '1' })],
  ['setParticipantsPerAddress', wireBody.addressBound({ participants_per_address: 500, conferenceid: '1' })],
];

describe('the records the app writes', () => {
  it.each(records)('for %s have the members of its schema, in its order', (operation, record) => {
    // Object.keys gives names in the order they were written, and the lists are compared in order,
    // so a swap of two members fails as well. The values play no part. The sign-up record, for
    // example, is passed in with conference_code first and has to come out with it last.
    expect(Object.keys(record)).toEqual(Object.keys(SCHEMAS[operation].body.properties));
  });
});

// @ts-check
// What the service's benchmarks share: a phone or organiser of the service
// over fetch (the protocol package's client, a cookie jar of its own), and a
// conference to bench against.
import { fetchTransport, ProtocolClient } from '@conference-poll/protocol/client';
import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';

/** @typedef {import('@conference-poll/protocol/replies').QuestionRecord} QuestionRecord */

/**
 * A phone's or an organiser's view of the service at `base` (its origin).
 * @param {string} base
 * @param {{ timeoutMs?: number }} [options]
 */
export function phone(base, options) {
  return new ProtocolClient(fetchTransport(base, options));
}

/** Today in UTC, YYYY-MM-DD. */
export function utcToday() {
  return new Date().toISOString().slice(0, 10);
}

/**
 * A conference of today, named `conferencename`, and its organiser logged in.
 * @param {string} base
 * @param {string} conferencename
 */
export async function createConference(base, conferencename) {
  const organiser = phone(base);
  const today = utcToday();
  const form = {
    companyname: 'Bench Co',
    conferencename,
    startdate: today,
    enddate: today,
    conferenemail: 'bench@example.org',
    conferencemobile: '1',
    conferencepassword: 'bench password',
    conference_code: Date.now(),
  };
  // The service makes the code and tells it in the message.
  const signedUp = await organiser.call('createConference', form);
  const code = codeFromSignedUpMessage(signedUp.message);
  if (code === null) throw new Error(`sign-up refused: ${JSON.stringify(signedUp)}`);
  const login = await organiser.call('checkConferenceUp', {
    conferencecode: code,
    password: form.conferencepassword,
    companyname: form.companyname,
    usertype: 'owner',
    currenttime: today,
  });
  if (typeof login.data !== 'object') throw new Error(`organiser login refused: ${JSON.stringify(login)}`);
  return { organiser, today, code, conferenceid: String(login.data.conference_id) };
}

/**
 * The question at `offset` of the conference's list.
 * @param {ProtocolClient} organiser
 * @param {string} conferenceid
 * @param {number} offset
 * @returns {Promise<QuestionRecord>}
 */
export async function questionAt(organiser, conferenceid, offset) {
  const listed = await organiser.call('getQuestionList', { conferenceid, offset });
  if (!listed.data || !('0' in listed.data))
    throw new Error(`no question at ${offset}: ${JSON.stringify(listed)}`);
  return listed.data['0'];
}

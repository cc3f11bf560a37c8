// @ts-check
// Participants joining a conference over the lean client: the code logged in
// with (registration needs the join cookie that sets), then registered.
import { wireText } from '@conference-poll/protocol/client';
import { JOIN_COOKIE } from '@conference-poll/protocol/cookie-names';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { postRequest } from '@conference-poll/toolbox/load-client';
import { sendEach } from './lean-sends.mjs';

/**
 * The first part of a Set-Cookie line of that cookie, as a Cookie header sends it.
 * @param {string[]} setCookies
 * @param {string} name
 */
export function cookieFrom(setCookies, name) {
  return setCookies.find((line) => line.startsWith(`${name}=`))?.split(';')[0];
}

/**
 * `count` logins with the conference's code, one request written out once;
 * resolves to the join cookie of each login that set one.
 * @param {number} port
 * @param {string} code
 * @param {string} today YYYY-MM-DD
 * @param {number} count
 */
export async function joinCookies(port, code, today, count) {
  const login = postRequest(
    port,
    SERVICE_PREFIX + PATHS.checkConferenceUp,
    wireText('checkConferenceUp', {
      conferencecode: String(code),
      password: '',
      usertype: 'normaluser',
      currenttime: today,
    }),
  );
  /** @type {string[]} */
  const joins = [];
  await sendEach(
    port,
    Array.from({ length: count }, () => login),
    (_i, { setCookies }) => {
      const join = cookieFrom(setCookies, JOIN_COOKIE);
      if (join) joins.push(join);
    },
  );
  return joins;
}

/**
 * A registration for each join cookie, participant i named `P<i>`, written out once.
 * @param {number} port
 * @param {string} conferenceid
 * @param {string[]} joins
 */
export function registrationRequests(port, conferenceid, joins) {
  return joins.map((join, i) =>
    postRequest(
      port,
      SERVICE_PREFIX + PATHS.submitUser,
      wireText('submitUser', {
        conferenceid,
        user_name: `P${i}`,
        user_location: 'Hall',
        user_mobilenumber: '1',
      }),
      join,
    ),
  );
}

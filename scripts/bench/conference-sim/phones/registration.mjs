// @ts-check
// A participant joins as the app does: a login with the conference's code,
// whose join cookie the registration then needs.
import { performance } from 'node:perf_hooks';
import { CookieJar, ProtocolClient, wireText } from '@conference-poll/protocol/client';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { timedCall, utcToday } from '../client.mjs';

const REGISTER_ATTEMPTS = 3;

/**
 * Logs the participant in and registers it, up to three times; true once registered.
 * @param {import('./participant.mjs').Participant} participant
 * @returns {Promise<boolean>}
 */
export async function registerParticipant(participant) {
  const conference = participant.conference;
  const { config, writeTransport, pollTransport, observed } = conference;
  for (let attempt = 1; attempt <= REGISTER_ATTEMPTS; attempt += 1) {
    try {
      // A new phone each attempt: the registration needs the join cookie that this login sets.
      const joining = new ProtocolClient(writeTransport);
      const login = await timedCall(joining, 'checkConferenceUp', {
        conferencecode: config.conferenceCode,
        password: '',
        usertype: 'normaluser',
        currenttime: utcToday(),
      });
      const data = login.reply?.data;
      if (!looselyEquals(login.reply?.status, '1') || !looselyEquals(data?.conference_status, '0')) {
        observed.countError('register:login-refused');
        continue;
      }
      const conferenceid = String(data.conference_id);
      participant.conferenceId = conferenceid;
      const started = performance.now();
      const registration = await timedCall(joining, 'submitUser', {
        conferenceid,
        user_name: participant.typedName,
        user_location: participant.location,
        user_mobilenumber: participant.mobile,
      });
      observed.register.recordMs(performance.now() - started);
      const name = registration.reply?.data?.user_name;
      if (!looselyEquals(registration.reply?.status, 1) || typeof name !== 'string') {
        observed.countError('register:submitUser-refused');
        continue;
      }
      if (joining.lastSetCookies.length === 0) observed.countError('register:no-cookie');
      // From here on the phone sends what its registration set.
      const cookies = new CookieJar();
      cookies.keep(joining.lastSetCookies);
      participant.pollClient = new ProtocolClient(pollTransport, cookies);
      participant.writeClient = new ProtocolClient(writeTransport, cookies);
      participant.userName = name;
      participant.pollBody = wireText('getQuestionDisplay', { employee_name: name, conferenceid });
      return true;
    } catch (failure) {
      observed.countError(`register:${/** @type {{ kind?: string }} */ (failure).kind ?? 'exception'}`);
    }
  }
  return false;
}

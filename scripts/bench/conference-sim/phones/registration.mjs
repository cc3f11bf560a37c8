// @ts-check
// A participant joins as the app does: a login with the conference's code,
// whose join cookie the registration then needs.
import { performance } from 'node:perf_hooks';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { PATHS } from '@conference-poll/protocol/paths';
import { cookieHeader, utcToday } from '../client.mjs';

const REGISTER_ATTEMPTS = 3;

/**
 * Logs the participant in and registers it, up to three times; true once registered.
 * @param {import('./participant.mjs').Participant} participant
 * @returns {Promise<boolean>}
 */
export async function registerParticipant(participant) {
  const conference = participant.conference;
  const { config, writePool, observed } = conference;
  for (let attempt = 1; attempt <= REGISTER_ATTEMPTS; attempt += 1) {
    try {
      const login = await conference.post(writePool, PATHS.checkConferenceUp, {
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
      participant.conferenceId = String(data.conference_id);
      const started = performance.now();
      const registration = await conference.post(
        writePool,
        PATHS.submitUser,
        {
          conferenceid: participant.conferenceId,
          user_name: participant.typedName,
          user_location: participant.location,
          user_mobilenumber: participant.mobile,
          // Registration needs the join cookie that the login set.
        },
        { cookie: cookieHeader(login.cookies) },
      );
      observed.register.recordMs(performance.now() - started);
      const name = registration.reply?.data?.user_name;
      if (!looselyEquals(registration.reply?.status, 1) || typeof name !== 'string') {
        observed.countError('register:submitUser-refused');
        continue;
      }
      if (registration.cookies.size === 0) observed.countError('register:no-cookie');
      participant.cookie = cookieHeader(registration.cookies);
      participant.userName = name;
      participant.pollBody = JSON.stringify({ employee_name: name, conferenceid: participant.conferenceId });
      return true;
    } catch (failure) {
      observed.countError(`register:${/** @type {{ kind?: string }} */ (failure).kind ?? 'exception'}`);
    }
  }
  return false;
}

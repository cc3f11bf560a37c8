// What the service's benchmarks share: a phone's view of the service, and a
// conference to bench against.
import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';

/** A phone's view of the service: JSON in, JSON out, its own cookies. */
export function phone(base) {
  const cookies = new Map();
  return {
    cookies,
    async call(path, body) {
      const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
      const response = await fetch(`${base}${SERVICE_PREFIX}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
      for (const line of response.headers.getSetCookie()) {
        const [pair] = line.split(';');
        const eq = pair.indexOf('=');
        cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
      }
      const reply = await response.json();
      if (response.status !== 200)
        throw new Error(`${path}: HTTP ${response.status} ${JSON.stringify(reply)}`);
      return reply;
    },
  };
}

/** A conference of today, named `conferencename`, and its organiser logged in. */
export async function createConference(base, conferencename) {
  const organiser = phone(base);
  const today = new Date().toISOString().slice(0, 10);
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
  const code = codeFromSignedUpMessage((await organiser.call(PATHS.createConference, form)).message);
  const login = await organiser.call(PATHS.checkConferenceUp, {
    conferencecode: code,
    password: form.conferencepassword,
    companyname: form.companyname,
    usertype: 'owner',
    currenttime: today,
  });
  return { organiser, today, code, conferenceid: String(login.data.conference_id) };
}

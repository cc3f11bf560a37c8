import type { RequestBody } from '../requests.js';

/** A day as the operations write it, YYYY-MM-DD, in UTC. */
export function utcDay(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}

/** The organiser's login, with the company and password the conference was signed up with. */
export function organiserLoginBody(login: {
  code: string | number;
  company: string;
  password: string;
  currenttime?: string;
}): RequestBody<'checkConferenceUp'> {
  return {
    conferencecode: String(login.code),
    password: login.password,
    companyname: login.company,
    usertype: 'owner',
    currenttime: login.currenttime ?? utcDay(),
  };
}

/** A participant's login with the conference code alone. */
export function participantLoginBody(
  code: string | number,
  currenttime: string = utcDay(),
): RequestBody<'checkConferenceUp'> {
  return { conferencecode: String(code), password: '', usertype: 'normaluser', currenttime };
}

/** A new question with its options, in their order. */
export function newQuestionBody(
  conferenceid: string | null,
  name: string,
  options: readonly string[],
): RequestBody<'newQuestion'> {
  return { name, technologies: options.map((option) => ({ name: option })), conferenceid };
}

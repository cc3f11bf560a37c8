/*
 * Checks that ending an organiser's session through one worker ends it on the others too. Each
 * check repeats a cheap organiser call over many fresh connections, so that the replies come from
 * every worker. Copies of a phone's cookies stand for a stolen session: they keep presenting the
 * old session after its owner has logged out.
 */
import { request } from 'node:http';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { NOT_ORGANISER } from '@conference-poll/protocol/replies';
import { describe, expect, it } from 'vitest';
import { organiseConference, organiserLogin } from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { useWorkerService } from './support/workers.js';

/**
 * Given to the service as its WORKERS setting and used to size CALLS: 4 workers make 16 calls,
 * four to each when connections are handed out in turn.
 */
const WORKERS = 4;
/** Calls on connections of their own: the primary hands connections to the workers in turn, so these meet each. */
const CALLS = 4 * WORKERS;

/** One call on a new connection, closed after it, with the phone's cookies; resolves to the reply's status. */
function onNewConnection(url: string, phone: Phone, path: string, body: object): Promise<string> {
  // The phone's cookies are only read here; nothing from the reply is stored back, so repeated
  // calls present the same session.
  const cookie = phone.cookies.cookieHeader() ?? '';
  return new Promise((resolve, reject) => {
    // With agent: false the request gets an agent of its own and so a new connection. A pooled
    // connection would lead back to the worker that already holds it.
    const sent = request(
      `${url}${SERVICE_PREFIX}${path}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', cookie } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const reply = JSON.parse(text) as { status: string; message: string };
          // Only the refusal for not being the organiser resolves to '0'. Another refusal resolves
          // to its message, so it shows up in the comparison and can't pass for an ended session.
          resolve(reply.status === '0' && reply.message !== NOT_ORGANISER ? reply.message : reply.status);
        });
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

describe.each(engines)(`organiser sessions with WORKERS=${WORKERS} on $name`, (engine) => {
  const running = useWorkerService(engine, 'poll-workers-sessions-', { WORKERS: String(WORKERS) });

  it('a logout on one worker is refused on every worker; log out everywhere ends the other sessions on all', async () => {
    const { url } = running.service;
    const conference = await organiseConference(running.service);
    const laptop = new Phone(url);
    expect((await laptop.call('/check-Conference-up', organiserLogin(conference.form))).status).toBe('1');
    const stolen = new Phone(url);
    conference.organiser.cloneCookiesTo(stolen);
    const body = { conferenceid: conference.id };
    const everyWorker = async (phone: Phone) => {
      const statuses: string[] = [];
      for (let n = 0; n < CALLS; n += 1)
        statuses.push(await onNewConnection(url, phone, '/get-question-count', body));
      return statuses;
    };
    const all = (status: string) => Array<string>(CALLS).fill(status);

    // The copy must work on every worker first; otherwise the '0' replies after the logout would
    // prove nothing.
    expect(await everyWorker(stolen)).toEqual(all('1'));
    expect((await conference.organiser.call('/logout', {})).status).toBe('1');
    expect(await everyWorker(stolen)).toEqual(all('0'));
    // The laptop logged in separately, so its session must outlive the plain logout of the
    // organiser's phone.
    expect(await everyWorker(laptop)).toEqual(all('1'));

    // Copied before the logout, so that it holds the cookies of the session about to end.
    const laptopCopy = new Phone(url);
    laptop.cloneCookiesTo(laptopCopy);
    expect(await onNewConnection(url, laptop, '/logout-everywhere', body)).toBe('1');
    expect(await everyWorker(laptopCopy)).toEqual(all('0'));
  });
});

/*
 * Checks that the organiser operations obey just the organiser cookie of the conference they name.
 * Two conferences are set up once and shared: `target`, whose operations are tried, and `other`,
 * whose cookie and id serve as the wrong ones. Each path is called with a valid body by phones
 * without the right, then by the right organiser with a wrong id, and must give the same refusal.
 * The last test relies on the earlier ones having run: it looks for traces of the refused calls
 * and then uses the operations as the organiser.
 */
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addQuestion, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { guardedCalls, organiserCalls } from './support/organiser-calls.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

/**
 * Each path here needs an entry in `guardedCalls`; the tests look it up with `find` and fail while
 * unpacking the result if there is none.
 */
const ORGANISER_PATHS = [
  '/get-question-count',
  '/get-question-list',
  '/show-question',
  '/pause-question',
  '/get-question-score',
  '/new-question',
  '/conference-summary',
  '/presenter-state',
  '/presenter-stream',
  '/address-registrations',
  '/set-participants-per-address',
  '/presenter-link',
  '/new-presenter-link',
  '/stop-conference',
  '/export-results',
  '/logout-everywhere',
];

const REFUSAL = { status: '0', message: 'Please log in as the organiser of this conference.' };

describe.each(engines)('organiser rights on $name', (engine) => {
  let service: RunningService;
  let target: OrganisedConference;
  let other: OrganisedConference;
  let questionId: number;
  beforeAll(async () => {
    service = await startService(engine);
    target = await organiseConference(service);
    other = await organiseConference(service);
    questionId = (await addQuestion(target, 'Coffee or tea?', ['Coffee', 'Tea'])).question_id;
  });
  afterAll(() => service.stop());

  // Phones are made by functions because this table is built before `beforeAll` has set `service`,
  // `target` and `other`.
  const strangers: [string, () => Phone][] = [
    ['no cookie', () => new Phone(service.url)],
    ['the organiser cookie of another conference', () => other.organiser],
    [
      'a participant cookie of the same conference',
      () => {
        const phone = new Phone(service.url);
        // The value is the organiser cookie of the target itself, stored under the participant
        // cookie's name: a genuine value must not count under the wrong name.
        phone.cookies.set('poll_participant', target.organiser.cookies.get('poll_organiser')!);
        return phone;
      },
    ],
    [
      'a forged organiser cookie',
      () => {
        const phone = new Phone(service.url);
        // The part before the dot is base64url text that holds the conference id under "c". For
        // ids 1 and 2, `"c":2` is rewritten to `"c":1`, and the signature after the dot is
        // replaced by 43 letters A, so the payload names the right conference but is not signed.
        const [payload] = other.organiser.cookies.get('poll_organiser')!.split('.');
        const forged = Buffer.from(
          Buffer.from(payload!, 'base64url').toString().replace(`"c":${other.id}`, `"c":${target.id}`),
        ).toString('base64url');
        phone.cookies.set('poll_organiser', `${forged}.${'A'.repeat(43)}`);
        return phone;
      },
    ],
  ];

  describe.each(strangers)('with %s', (_case, stranger) => {
    it.each(ORGANISER_PATHS)('refuses %s', async (path) => {
      // The body is the valid one for the target, so nothing but the caller's rights can cause the
      // refusal.
      const [, body] = guardedCalls(target, questionId).find(([callPath]) => callPath === path)!;
      const reply = await stranger().call(path, body);
      expect(reply).toEqual(REFUSAL);
    });
  });

  // 'other' is a marker that the test swaps for the real id, which is not known yet when this
  // table is built.
  const notItsConference: [string, unknown][] = [
    ['null', null],
    ['letters', 'abc'],
    ['an empty text', ''],
    ['the id of the other conference', 'other'],
  ];
  describe.each(notItsConference)('with its own cookie and a conferenceid of %s', (_case, conferenceid) => {
    it.each(ORGANISER_PATHS)('refuses %s', async (path) => {
      const [, body] = guardedCalls(target, questionId).find(([callPath]) => callPath === path)!;
      const id = conferenceid === 'other' ? other.id : conferenceid;
      // Only the conference id is overridden; the cookie and the rest of the body stay right.
      const reply = await target.organiser.call(path, { ...body, conferenceid: id });
      expect(reply).toEqual(REFUSAL);
    });
  });

  it.each(ORGANISER_PATHS)(
    "checks the body of %s before the rights: a stranger's bad body is a bad request",
    async (path) => {
      // A number fails the check of the body and gives 400, whereas the null and 'abc' above pass
      // it and meet the refusal. The phone has no cookie, so checking the rights first would have
      // shown the refusal here as well.
      const response = await new Phone(service.url).send(path, JSON.stringify({ conferenceid: 5 }));
      expect(response).toMatchObject({ httpStatus: 400, body: { status: '0', message: 'Bad request.' } });
    },
  );

  it('writes the refusal as JSON, as every reply of an operation', async () => {
    // Uses `fetch` directly to see the headers and the exact text. A refusal is HTTP 200, with the
    // '0' in the body telling it from success.
    const response = await fetch(`${service.url}${SERVICE_PREFIX}/get-question-count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ conferenceid: target.id }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.text()).toBe(JSON.stringify(REFUSAL));
  });

  it('left everything as it was after the refusals, and lets the organiser in', async () => {
    const calls = organiserCalls(target, questionId);
    // One call after another, as they share the conference and some of them change it. The path is
    // part of the comparison so that a failure names the operation.
    for (const [path, body] of calls) {
      const reply = await target.organiser.call(path, body);
      expect({ path, status: reply.status }).toEqual({ path, status: '1' });
      // Still the single question from `beforeAll`, so none of the refused `/new-question` calls
      // added one.
      if (path === '/get-question-count') expect(reply.data).toBe(1);
      if (path === '/show-question') expect((reply.data as { 0: { status: number } })[0].status).toBe(1);
      // The strangers' bound of 7 was not taken: the service's default stood until now.
      if (path === '/address-registrations')
        expect(reply.data).toMatchObject({ participants_per_address: 1_000_000 });
    }
  });
});

/*
 * Checks that an organiser's login lives as a session the service can end, so a copied cookie dies
 * with it. Before each test a new service, a conference and one question are made, in that order,
 * on the engine under test. The tests then log in from several phones, copy cookies between them,
 * end sessions by logout, by log out everywhere or by too many logins, and probe each phone with a
 * question count. Copies are taken before the session ends, so a refusal shows that the service
 * forgot the session, not merely that a browser dropped its cookie.
 */
import { LOGGED_OUT_EVERYWHERE, NOT_ORGANISER } from '@conference-poll/protocol/replies';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TokenSigner } from '../src/auth/signed-token.js';
import { readInstanceId } from '../src/db/instance-repository.js';
import {
  addQuestion,
  organiseConference,
  organiserLogin,
  type OrganisedConference,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { guardedCalls } from './support/organiser-calls.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const REFUSED = { status: '0', message: NOT_ORGANISER };
const SECRET = 'the key these tests sign cookies with, long enough';

/**
 * The test table is built while the tests are being collected, before a conference exists, so
 * placeholder ids are passed and only the paths are kept. The bodies with real ids are built again
 * inside the test.
 */
const OPERATIONS = guardedCalls({ id: '' } as OrganisedConference, 0).map(([path]) => path);

/** A second phone holding a copy of this one's cookies, as a thief would. */
function copyOf(phone: Phone, url: string): Phone {
  const copy = new Phone(url);
  phone.cloneCookiesTo(copy);
  return copy;
}

/**
 * Uses a new phone with its own cookies, so the login adds a session beside the existing ones
 * instead of replacing a cookie. The status is checked here so that a failed login is not mistaken
 * later for an ended session.
 */
async function loginAgain(service: RunningService, conference: OrganisedConference): Promise<Phone> {
  const phone = new Phone(service.url);
  expect((await phone.call('/check-Conference-up', organiserLogin(conference.form))).status).toBe('1');
  return phone;
}

/**
 * The probe for a live session: an organiser's read that changes nothing, answering status '1'
 * with the number of questions, or REFUSED once the session has ended.
 */
const count = (phone: Phone, conference: OrganisedConference) =>
  phone.call('/get-question-count', { conferenceid: conference.id });

describe.each(engines)('organiser sessions on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let questionId: number;
  beforeEach(async () => {
    // The key is fixed so that a test can sign cookies of its own that this service accepts as
    // genuine.
    service = await startService(engine, { cookieSecret: SECRET });
    conference = await organiseConference(service);
    questionId = (await addQuestion(conference, 'Coffee or tea?', ['Coffee', 'Tea'])).question_id;
  });
  afterEach(() => service.stop());

  it.each(OPERATIONS)(
    'after logout, a copy of the old cookie is refused by %s, and it changes nothing',
    async (path) => {
      const stolen = copyOf(conference.organiser, service.url);
      // Shows that the copy works before the logout. Without this, the refusal below could come
      // from a copy that never worked.
      expect((await count(stolen, conference)).status).toBe('1');
      expect((await conference.organiser.call('/logout', {})).status).toBe('1');

      const [, body] = guardedCalls(conference, questionId).find(([callPath]) => callPath === path)!;
      // The raw send is used because the HTTP status and headers matter here: a refusal is still
      // HTTP 200 with a JSON body whose own status is '0'.
      const response = await stolen.send(path, JSON.stringify(body));
      expect(response).toMatchObject({ httpStatus: 200, body: REFUSED });
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);

      // Nothing was added, opened or stopped, and a new login works as before.
      const organiser = await loginAgain(service, conference);
      // One is the question made in beforeEach, so a refused call that had added another would
      // give 2.
      expect((await count(organiser, conference)).data).toBe(1);
      const list = await organiser.call('/get-question-list', { conferenceid: conference.id, offset: 0 });
      expect(list.data).toMatchObject({ 0: { status: 0 } });
      expect(
        (await organiser.call('/show-question', { conferenceid: conference.id, question_id: questionId }))
          .status,
      ).toBe('1');
    },
  );

  it("leaves the organiser's other sessions to a plain logout, and ends them all on log out everywhere", async () => {
    const laptop = await loginAgain(service, conference);
    const screen = await loginAgain(service, conference);
    // Shares the laptop's session rather than having its own, so both must live and end together.
    const laptopCopy = copyOf(laptop, service.url);
    const another = await organiseConference(service);

    expect((await conference.organiser.call('/logout', {})).status).toBe('1');
    expect(await count(conference.organiser, conference)).toEqual(REFUSED);
    for (const phone of [laptop, laptopCopy, screen])
      expect((await count(phone, conference)).status).toBe('1');

    const everywhere = await laptop.send(
      '/logout-everywhere',
      JSON.stringify({ conferenceid: conference.id }),
    );
    expect(everywhere).toMatchObject({
      httpStatus: 200,
      body: { status: '1', message: LOGGED_OUT_EVERYWHERE },
    });
    // All three cookies are emptied, not just the organiser's. A browser drops a cookie only when
    // the name and path match the stored one, so the path is compared as well.
    expect(laptop.lastSetCookies).toEqual(
      ['poll_organiser', 'poll_participant', 'poll_join'].map(
        (name) => `${name}=; Max-Age=0; Path=/Plenora; HttpOnly; SameSite=Strict`,
      ),
    );
    for (const phone of [laptop, laptopCopy, screen]) expect(await count(phone, conference)).toEqual(REFUSED);
    // Another conference's organiser is not touched.
    expect((await count(another.organiser, another)).status).toBe('1');
    // A new login is a new session.
    expect((await count(await loginAgain(service, conference), conference)).status).toBe('1');
  });

  it("refuses log out everywhere without a live session of that conference's organiser", async () => {
    const another = await organiseConference(service);
    // Copied while the session is still live; the logout two lines down then ends it, leaving a
    // cookie that was once good.
    const ended = copyOf(conference.organiser, service.url);
    await loginAgain(service, conference).then((phone) => phone.call('/logout', {}));
    await conference.organiser.call('/logout', {});
    const strangers: [string, Phone][] = [
      ['no cookie', new Phone(service.url)],
      ['the organiser of another conference', another.organiser],
      ['an ended session', ended],
    ];
    // Logged in before the refused calls. If one of them ended the sessions in spite of its
    // refusal, the count at the end would fail.
    const survivor = await loginAgain(service, conference);
    // The caller's label is part of the compared object, so a failure tells which one was let
    // through.
    for (const [who, phone] of strangers)
      expect({ who, reply: await phone.call('/logout-everywhere', { conferenceid: conference.id }) }).toEqual(
        {
          who,
          reply: REFUSED,
        },
      );
    expect((await count(survivor, conference)).status).toBe('1');
    expect((await count(another.organiser, another)).status).toBe('1');
  });

  it('refuses an organiser cookie that names no session, such as one signed before sessions were kept', async () => {
    const storage = await engine.openStorage(service.dataDir);
    // The cookies must carry this service's own instance id, or they could be refused for that
    // instead of for the session. The storage opened to read it is closed again at once.
    const instance = await readInstanceId(storage.db);
    await storage.destroy();
    const signer = new TokenSigner(Buffer.from(SECRET, 'utf8'));
    // Whole seconds on the service's clock, one hour ahead, so expiry cannot be the cause of the
    // refusal.
    const expiry = Math.floor(service.clock.now().getTime() / 1000) + 3600;
    const cookies = {
      'without a session': { k: 'o', c: Number(conference.id), i: instance, e: expiry },
      'with an unknown session': {
        k: 'o',
        c: Number(conference.id),
        s: 'x'.repeat(22),
        i: instance,
        e: expiry,
      },
    };
    for (const [kind, payload] of Object.entries(cookies)) {
      const phone = new Phone(service.url);
      phone.cookies.set('poll_organiser', signer.sign(payload));
      expect({ kind, reply: await count(phone, conference) }).toEqual({ kind, reply: REFUSED });
    }
  });

  it('keeps the 20 newest sessions of a conference: a 21st login ends the oldest', async () => {
    // The phone that organised the conference holds the oldest session. Twenty further logins, n
    // from 1 to 20, make 21.
    const phones = [conference.organiser];
    for (let n = 1; n < 21; n += 1) {
      // A second between logins gives each session a different time, so which one is oldest is
      // never a tie.
      service.clock.advance(1000);
      phones.push(await loginAgain(service, conference));
    }
    const outcomes = await Promise.all(phones.map(async (phone) => (await count(phone, conference)).status));
    // Results keep the order of login: the first phone is refused and the following twenty still
    // work.
    expect(outcomes).toEqual(['0', ...Array<string>(20).fill('1')]);
  });
});

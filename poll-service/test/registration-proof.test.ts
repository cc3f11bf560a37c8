/*
 * Plays phones and organisers against a running service to check that a name is registered only
 * with the join cookie that a login by conference code sets, for that conference, up to three
 * names a login and until the conference ends. Refusals are checked twice, by the reply and by the
 * number of participants in the database. In the first suite each test gets a fresh service with
 * two conferences; the second starts the service on a database built at the initial schema. Tests
 * about time move the service's test clock instead of waiting.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password-hash.js';
import { migrate } from '../src/db/migrations.js';
import { MAX_CONFERENCE_ID } from '../src/wire/ids.js';
import {
  addQuestion,
  answer,
  codeOf,
  joinAsParticipant,
  organiseConference,
  type OrganisedConference,
  participantLogin,
  register,
  tally,
} from './support/conference.js';
import { keepCode } from './support/signed-up-codes.js';
import { engines, type EngineUnderTest } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, TestClock, type RunningService } from './support/service.js';

const JOIN_FIRST = 'Please log in to the conference with its code first.';
const USED_UP = 'This login has registered 3 names already. Please log in to the conference again.';

/**
 * Counts the participants of all conferences together, through a connection of its own beside the
 * running service, and closes it even when the query fails. Number() evens out drivers that return
 * a count as a string or a bigint.
 */
async function participantCount(engine: EngineUnderTest, service: RunningService): Promise<number> {
  const storage = await engine.openStorage(service.dataDir);
  try {
    const row = await storage.db
      .selectFrom('participants')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  } finally {
    await storage.destroy();
  }
}

describe.each(engines)('registration needs the conference code, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let other: OrganisedConference;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    other = await organiseConference(service);
  });
  afterEach(() => service.stop());

  // Each call makes a new phone with its own cookies. The login is asserted here, so that a failed
  // one shows up as such and not as a refused registration later on.
  async function loggedIn(to: OrganisedConference): Promise<Phone> {
    const phone = new Phone(service.url);
    expect((await phone.call('/check-Conference-up', participantLogin(codeOf(to.form)))).status).toBe('1');
    return phone;
  }

  it('gives conferences random ids of at least 48 bits that JSON carries exactly', async () => {
    const ids = [conference, other, await organiseConference(service)].map((made) => Number(made.id));
    for (const id of ids) {
      // Together the two bounds put an id between 2 ** 52 and 2 ** 53 - 1. Above that, a JSON
      // number read as a double could be rounded to a neighbouring id.
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(2 ** 52);
      expect(id).toBeLessThanOrEqual(MAX_CONFERENCE_ID);
    }
    // Ids from a counter would lie close together, while random ones from so wide a range fall
    // within 1000 of each other with negligible probability.
    expect(Math.abs(ids[1]! - ids[0]!)).toBeGreaterThan(1000);
    expect(Math.abs(ids[2]! - ids[1]!)).toBeGreaterThan(1000);
  });

  // The phone and the target are functions because this table is built while the tests are
  // collected, before beforeEach has assigned the service and the conferences.
  it.each([
    {
      attempt: 'no join proof: a phone that never logged in',
      phone: async () => new Phone(service.url),
      target: () => conference.id,
    },
    {
      attempt: 'a guessed id, the one after a conference it joined',
      phone: () => loggedIn(conference),
      // The sum is exact, since the id is a safe integer and even 2 ** 53 can be represented.
      target: () => String(Number(conference.id) + 1),
    },
    {
      attempt: 'a small sequential id',
      phone: () => loggedIn(conference),
      target: () => '1',
    },
    {
      attempt: 'a join for another conference',
      phone: () => loggedIn(other),
      target: () => conference.id,
    },
    {
      attempt: 'a join cookie whose conference was changed',
      phone: async () => {
        const phone = await loggedIn(other);
        // The cookie is a base64url JSON body and a MAC, joined by a dot. The test rewrites the
        // conference in the body and keeps the old MAC, so the cookie names the very conference
        // asked for but no longer matches its MAC.
        const [body, mac] = phone.cookies.get('poll_join')!.split('.') as [string, string];
        const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as { c: number };
        payload.c = Number(conference.id);
        phone.cookies.set(
          'poll_join',
          `${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${mac}`,
        );
        return phone;
      },
      target: () => conference.id,
    },
  ])('refuses $attempt, with a message, registering nobody', async ({ phone, target }) => {
    const stuffer = await phone();
    // Counted after the phone has been prepared, so that a difference afterwards can come only
    // from the attempt itself.
    const before = await participantCount(engine, service);
    const reply = await register(stuffer, target(), 'Mallory');
    // Every case expects the same message, so the reply does not tell an id that exists from one
    // that does not.
    expect(reply).toEqual({ status: '0', message: JOIN_FIRST });
    expect(stuffer.lastSetCookies.some((line) => line.startsWith('poll_participant='))).toBe(false);
    expect(await participantCount(engine, service)).toBe(before);
  });

  it('lets one login register 3 names, and refuses the next with a message; a new login may again', async () => {
    const phone = await loggedIn(conference);
    const names = [];
    for (const name of ['Ann', 'Bob', 'Cy']) {
      const reply = await register(phone, conference.id, name);
      expect(reply.status).toBe('1');
      names.push((reply.data as { user_name: string }).user_name);
    }
    expect(names).toEqual(['Ann', 'Bob', 'Cy']);
    // Three names are in by now; the two refused attempts that follow must leave this count as it
    // is.
    const before = await participantCount(engine, service);
    expect(await register(phone, conference.id, 'Dee')).toEqual({ status: '0', message: USED_UP });
    expect(await register(phone, conference.id, 'Eve')).toEqual({ status: '0', message: USED_UP });
    expect(await participantCount(engine, service)).toBe(before);

    // The same phone logs in again, and "Dee", refused a moment ago, is accepted. The bound
    // therefore belongs to the login, not to the phone, the name or the conference.
    expect((await phone.call('/check-Conference-up', participantLogin(codeOf(conference.form)))).status).toBe(
      '1',
    );
    expect((await register(phone, conference.id, 'Dee')).status).toBe('1');
  });

  it('holds the bound of one login when its registrations arrive all at once', async () => {
    const phone = await loggedIn(conference);
    // Twelve requests race for three places. If the service read the count and wrote the name in
    // separate unguarded steps, several requests could see the same count and more than three
    // would pass. As 3 + 9 = 12, no reply may be anything but an acceptance or the used-up
    // message.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => register(phone, conference.id, `Bot ${i}`)),
    );
    expect(replies.filter((reply) => reply.status === '1')).toHaveLength(3);
    expect(replies.filter((reply) => reply.message === USED_UP)).toHaveLength(9);
  });

  it('sets the join cookie only on an accepted participant login, strict and HttpOnly', async () => {
    const phone = await loggedIn(conference);
    const line = phone.lastSetCookies.find((set) => set.startsWith('poll_join='));
    // The pattern is anchored at its end, so the attributes must come in just this order with
    // nothing after them.
    expect(line).toMatch(/; Max-Age=\d+; Path=\/Plenora; HttpOnly; SameSite=Strict$/);
    // A new phone, so that a join cookie found on it could come only from the login to the stopped
    // conference.
    const closed = new Phone(service.url);
    await conference.organiser.call('/stop-conference', { conferenceid: conference.id });
    const reply = await closed.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
    expect(reply.data).toBe('This conference has been closed by its organiser.');
    expect(closed.cookies.has('poll_join')).toBe(false);
  });

  // The first two rows follow the end of the conference, 43,200 and 129,600 seconds ahead. The
  // third would be over 60 days, and is cut to 2,592,000 seconds, which is 30 days.
  it.each([
    // The test clock stands at noon UTC: the last day ends 12 h, 36 h or 60 days on.
    ['today', 0, 12 * 3600],
    ['tomorrow', 1, 36 * 3600],
    ['in 60 days, within 30 days at most', 60, 30 * 24 * 3600],
  ])('ends the join cookie with the conference when it ends %s', async (_case, lastDay, seconds) => {
    const ending = await organiseConference(service, { enddate: service.clock.day(lastDay) });
    const phone = await loggedIn(ending);
    const line = phone.lastSetCookies.find((set) => set.startsWith('poll_join='));
    expect(line).toContain(`; Max-Age=${seconds};`);
    const [body] = phone.cookies.get('poll_join')!.split('.') as [string];
    const signed = JSON.parse(Buffer.from(body, 'base64url').toString()) as { e: number };
    // The signed body carries the end too, in seconds since the epoch. It must agree with Max-Age,
    // because a client can keep a cookie for longer than the browser attribute says. The equality
    // is exact, so the test clock must not move between login and check.
    expect(signed.e).toBe(service.clock.current.getTime() / 1000 + seconds);
  });

  it('refuses a join cookie kept past the end of its conference', async () => {
    const ending = await organiseConference(service, { enddate: service.clock.day(1) });
    const phone = await loggedIn(ending);
    expect((await register(phone, ending.id, 'Early')).status).toBe('1');
    // From noon, 36 hours reach the midnight that ends the conference's last day, and the extra
    // second goes past it. "Early" has shown that the same login worked before.
    service.clock.advance(36 * 3600 * 1000 + 1000);
    expect(await register(phone, ending.id, 'Late')).toEqual({ status: '0', message: JOIN_FIRST });
  });

  it('refuses registration into a conference stopped after the login', async () => {
    const phone = await loggedIn(conference);
    await conference.organiser.call('/stop-conference', { conferenceid: conference.id });
    // The message is the one for a closed conference and not the request to log in: the join proof
    // still holds, and it is the state of the conference that refuses.
    expect(await register(phone, conference.id, 'Ann')).toEqual({
      status: '0',
      message: 'This conference has been closed by its organiser.',
    });
  });
});

describe.each(engines)('conferences made before random ids, on $name', (engine) => {
  let service: RunningService;
  afterEach(() => service.stop());

  it('keep their ids, and everything works under them', async () => {
    // A database as the first release left it, with a conference of id 1.
    const dataDir = mkdtempSync(join(tmpdir(), 'poll-test-'));
    // The order matters from here on: prepare the database, migrate it to the first schema, insert
    // the old conference, close the connection, and only then start the service on it.
    const env = await engine.prepare(dataDir);
    const clock = new TestClock();
    const old = await engine.openStorage(dataDir);
    // Stops at the first migration, so that the service later starts on a database that lacks the
    // newer ones.
    await migrate(old, '0001-initial-schema');
    // Typed loosely: the schema's types describe the latest migration.
    const inserted = await (old.db as unknown as Kysely<Record<string, Record<string, unknown>>>)
      .insertInto('conferences')
      .values({
        code: '4242',
        company_name: 'Old Co',
        name: 'Last season',
        email: 'o@example.org',
        mobile: '1',
        password_hash: await hashPassword('short'),
        start_date: clock.day(0),
        end_date: clock.day(1),
        created_at: clock.now().toISOString(),
        stopped_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await old.destroy();
    // The calls below use the id 1 literally, so a different id must fail here first.
    expect(inserted.id).toBe(1);

    // The service gets the prepared directory and settings, and the same clock that the start and
    // end dates were computed from; otherwise the conference might not be running when the
    // organiser logs in.
    service = await startService(engine, {}, { dataDir, clock, env });
    const organiser = new Phone(service.url);
    const login = await organiser.call('/check-Conference-up', {
      conferencecode: '4242',
      password: 'short',
      companyname: 'Old Co',
      usertype: 'owner',
      currenttime: '2000-01-01',
    });
    expect(login.data).toEqual({ conference_status: '0', conference_id: 1 });
    // Built by hand, because organiseConference would create a new conference. The form holds only
    // the code, hence the cast; a helper that reads any other field of it finds undefined.
    const conference: OrganisedConference = {
      form: { conference_code: 4242 } as OrganisedConference['form'],
      id: '1',
      organiser,
    };
    keepCode(conference.form, '4242');
    const question = await addQuestion(conference, 'Still here?', ['yes', 'no']);
    await organiser.call('/show-question', { conferenceid: '1', question_id: question.question_id });
    const ann = await joinAsParticipant(service, conference, 'Ann');
    expect(
      (await ann.phone.call('/submit-answer', answer('1', ann.name, question.question_id, 'yes'))).status,
    ).toBe('1');
    expect((await tally(conference, question.question_id)).message).toBe(1);
    // A conference made now gets a random id beside it.
    expect(Number((await organiseConference(service)).id)).toBeGreaterThanOrEqual(2 ** 52);
  });
});

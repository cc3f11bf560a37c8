/*
 * Sends text that is broken or merely odd to the service and checks that broken characters are
 * refused before anything is stored, while odd but well-formed names are kept as typed. Polls run
 * beside the registrations to show that other participants are still answered. The last case goes
 * past the HTTP layer and calls the name search directly, since a request with such a name would
 * be refused earlier. Each test gets a new service and conference, so names and counts start
 * empty.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerUnderFreeName, NO_FREE_NAME } from '../src/db/participant-repository.js';
import { BROKEN_CHARACTER } from '../src/http/error-replies.js';
import {
  codeOf,
  joinAsParticipant,
  organiseConference,
  type OrganisedConference,
  participantLogin,
  register,
  signUpForm,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const LONE_HIGH = '\uD800';
const LONE_LOW = '\uDC00';

describe.each(engines)('hostile text on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
  });
  afterEach(() => service.stop());

  // Logs in with the conference code but registers no name, unlike joinAsParticipant, so the test
  // can choose the name itself.
  async function loggedInPhone(): Promise<Phone> {
    const phone = new Phone(service.url);
    await phone.call(PATHS.checkConferenceUp, participantLogin(codeOf(conference.form)));
    return phone;
  }

  // Returns JSON text for phone.send. The changes are spread last, so they override the defaults
  // above them.
  function registration(name: string, changes: Record<string, string> = {}) {
    return JSON.stringify({
      conferenceid: conference.id,
      user_name: name,
      user_location: 'Hall A',
      user_mobilenumber: '5550123',
      ...changes,
    });
  }

  it('refuses names with a lone surrogate under one login, and serves everyone else meanwhile', async () => {
    const eve = await loggedInPhone();
    const ann = await joinAsParticipant(service, conference, 'Ann');
    // The third name repeats the first, and the second ends like a numbered duplicate, so the list
    // covers the paths a search for a free name could take.
    for (const name of [`Eve${LONE_HIGH}`, `Eve${LONE_HIGH} 2`, `Eve${LONE_HIGH}`, `${LONE_LOW}Eve`]) {
      const [refusal, poll] = await Promise.all([
        eve.send(PATHS.submitUser, registration(name)),
        ann.phone.call(PATHS.getQuestionDisplay, { employee_name: ann.name, conferenceid: conference.id }),
      ]);
      expect({ name, refusal }).toMatchObject({
        name,
        refusal: { httpStatus: 400, body: { status: '0', message: BROKEN_CHARACTER } },
      });
      expect(poll.status).toBe('1');
    }
    // Nothing was spent: the same login still registers its names.
    expect((await register(eve, conference.id, 'Eve')).data).toMatchObject({ user_name: 'Eve' });
  });

  it.each([
    ['a lone surrogate', `x${LONE_HIGH}y`],
    ['a NUL', 'x\u0000y'],
  ])('refuses %s in every text member it would store', async (_case, broken) => {
    const phone = await loggedInPhone();
    const cases: [string, string, string][] = [
      ['location', PATHS.submitUser, registration('Ann', { user_location: broken })],
      ['mobile number', PATHS.submitUser, registration('Ann', { user_mobilenumber: broken })],
      ...(
        ['companyname', 'conferencename', 'conferenemail', 'conferencemobile', 'conferencepassword'] as const
      ).map((member): [string, string, string] => [
        member,
        PATHS.createConference,
        JSON.stringify({ ...signUpForm(service), [member]: broken }),
      ]),
      [
        'question',
        PATHS.newQuestion,
        JSON.stringify({ name: broken, technologies: [{ name: 'Yes' }], conferenceid: conference.id }),
      ],
      [
        'option',
        PATHS.newQuestion,
        JSON.stringify({ name: 'Which?', technologies: [{ name: broken }], conferenceid: conference.id }),
      ],
    ];
    for (const [member, path, body] of cases) {
      // A new question needs the organiser's login. Sent from the other phone, it could be refused
      // for that reason and not for its text.
      const sender = path === PATHS.newQuestion ? conference.organiser : phone;
      const reply = await sender.send(path, body);
      // The member is put on both sides so that a failure shows which case it was.
      expect({ member, reply }).toMatchObject({
        member,
        reply: { httpStatus: 400, body: { status: '0', message: BROKEN_CHARACTER } },
      });
    }
    // None of the refused questions may have left a row behind, even where only the option was
    // broken.
    const count = await conference.organiser.call(PATHS.getQuestionCount, { conferenceid: conference.id });
    expect(count.data).toBe(0);
  });

  it('stores well-formed names exactly as typed, however odd, without holding up a poll', async () => {
    const ann = await joinAsParticipant(service, conference, 'Ann');
    // Several names look like the service's own numbered ones. 9007199254740993 is 2^53 + 1, which
    // a JavaScript number cannot hold exactly, so reading the suffix as a number would change it.
    const names = [
      'Zoë 😀',
      '\u202Eevil\u202C',
      'e\u0301',
      'Ann ',
      ' 2',
      'Ann 0',
      'Ann 01',
      'Ann 9007199254740993',
      'N'.repeat(100),
    ];
    for (const name of names) {
      const phone = await loggedInPhone();
      const [first, second, poll] = await Promise.all([
        register(phone, conference.id, name),
        register(phone, conference.id, name),
        ann.phone.call(PATHS.getQuestionDisplay, { employee_name: ann.name, conferenceid: conference.id }),
      ]);
      // Both registrations run at once and either may win, hence the sorting. The suffix is added
      // to the whole typed name: 'Ann 0' gives 'Ann 0' and 'Ann 0 2'.
      const given = [first, second].map((reply) => (reply.data as { user_name: string }).user_name).sort();
      expect({ name, given }).toEqual({ name, given: [name, `${name} 2`].sort() });
      expect(poll.status).toBe('1');
    }
  });

  it('gives up the free-name search after a few tries when a name cannot be compared as stored', async () => {
    // Stored, a lone surrogate becomes U+FFFD: the names read back never equal the name typed.
    const storage = await engine.openStorage(service.dataDir);
    try {
      const base = {
        conferenceId: Number(conference.id),
        typedName: `Eve${LONE_HIGH}`,
        location: '',
        mobile: '',
        createdAt: new Date(0).toISOString(),
      };
      // The registrations run one after another, as the third depends on the first two. It types
      // the first name again, and both that name and its ' 2' form are already stored, but the
      // names read back do not match what it looks for. It must end with NO_FREE_NAME and not
      // search on.
      const outcomes = [];
      for (const [joinId, typedName] of [
        ['join-a', base.typedName],
        ['join-b', `${base.typedName} 2`],
        ['join-c', base.typedName],
      ] as const)
        outcomes.push(
          await storage.writeTransaction((trx) => registerUnderFreeName(trx, { ...base, joinId, typedName })),
        );
      expect(outcomes).toMatchObject([
        { userName: base.typedName },
        { userName: `${base.typedName} 2` },
        NO_FREE_NAME,
      ]);
    } finally {
      // This handle belongs to the test and is closed even when an expectation fails, before
      // afterEach stops the service.
      await storage.destroy();
    }
  });
});

/*
 * Covers the two ways personal data leaves the service: a participant erasing their own details,
 * and an organiser deleting a whole conference. Each test builds up votes, questions and logins
 * through the calls phones use, performs the deletion, and then looks from two sides. The replies
 * show what the old cookies, codes and links can still do, and a second handle on the database
 * shows which rows remain. Refused attempts are followed by a call that must still work, to prove
 * nothing was deleted.
 */
import { CONFERENCE_DELETED, DETAILS_DELETED } from '@conference-poll/protocol/replies';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONFERENCE_TABLES } from '../src/db/conference-deletion-repository.js';
import { erasedName } from '../src/db/personal-data-repository.js';
import {
  answer,
  codeOf,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  organiserLogin,
  participantLogin,
  tally,
  type OrganisedConference,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { openKindQuestion } from './support/kinds.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const NOT_PARTICIPANT = 'We could not tell who you are. Please log out and join again.';

describe.each(engines)('a participant deleting their details on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
  });
  afterEach(() => service.stop());

  it('erases name, location and mobile, clears the cookies, and keeps the answer counted with no name', async () => {
    const question = await openQuestion(conference, 'Lunch?', ['Soup', 'Salad']);
    const ann = await joinAsParticipant(service, conference, 'Ann');
    const bob = await joinAsParticipant(service, conference, 'Bob');
    // Both vote Soup, so the count of 2 further down shows that Ann's vote outlived her details.
    for (const person of [ann, bob])
      await person.phone.call(
        '/submit-answer',
        answer(conference.id, person.name, question.question_id, 'Soup'),
      );
    // Asked with show_name true, so that there is a name for the deletion to take off the
    // question.
    const asked = await ann.phone.call('/ask-audience-question', {
      employee_name: ann.name,
      conferenceid: conference.id,
      question_text: 'Where is the coffee?',
      show_name: true,
    });
    expect(asked.status).toBe('1');

    // Option 0 is the correct one and Ann picks it below, which puts her on the leaderboard under
    // her name.
    const quiz = await openKindQuestion(conference, {
      name: 'Quiz?',
      kind: 'choices',
      options: ['A', 'B'],
      max_choices: 2,
      correct: [0],
      time_limit: null,
    });
    await ann.phone.call('/submit-response', {
      employee_name: ann.name,
      conferenceid: conference.id,
      question_id: quiz.question_id,
      choices: [0],
    });
    // Returned as JSON text so that a name is found wherever it stands in the data.
    const board = async () =>
      JSON.stringify(
        (await conference.organiser.call('/get-leaderboard', { conferenceid: conference.id })).data,
      );
    // Without this check before the deletion, the later one that Ann is missing would also pass on
    // a board she had never been on.
    expect(await board()).toContain('"Ann"');

    const reply = await ann.phone.call('/delete-my-details', {
      employee_name: ann.name,
      conferenceid: conference.id,
    });
    expect(reply).toEqual({ status: '1', message: DETAILS_DELETED });
    // An empty value with Max-Age=0 makes a browser drop the cookie. The join cookie has to go as
    // well, since it is what lets a phone register.
    expect(ann.phone.lastSetCookies).toEqual(
      ['poll_participant', 'poll_join'].map(
        (name) => `${name}=; Max-Age=0; Path=/Plenora; HttpOnly; SameSite=Strict`,
      ),
    );

    // Left the conference: this phone is nobody now.
    expect(
      (await ann.phone.call('/submit-answer', answer(conference.id, ann.name, question.question_id, 'Salad')))
        .message,
    ).toBe(NOT_PARTICIPANT);
    // Soup stays at 2 and Salad at 0: the old vote is kept, and the one tried after the deletion
    // was not taken.
    const score = await tally(conference, question.question_id);
    expect(score.data).toEqual([
      { answer: 'Soup', answer_times: 2 },
      { answer: 'Salad', answer_times: 0 },
    ]);
    // Still 2, because the participant's row is emptied and not removed.
    const summary = await conference.organiser.call('/conference-summary', { conferenceid: conference.id });
    expect(summary.data).toMatchObject({ participants: 2 });

    // Opened beside the running service to see what is stored, beyond what its replies reveal. The
    // finally closes it even when an expectation fails.
    const storage = await engine.openStorage(service.dataDir);
    try {
      const rows = await storage.db
        .selectFrom('participants')
        .select(['id', 'user_name', 'base_name', 'location', 'mobile'])
        .orderBy('id')
        .execute();
      // Ann joined first, so ordering by id puts her row first, and the erased name is worked out
      // from that row's id. The id itself is compared by type only. Bob's row must be untouched.
      expect(rows.map(({ id, ...rest }) => ({ id: typeof id, ...rest }))).toEqual([
        { id: 'number', user_name: erasedName(rows[0]!.id), base_name: '', location: '', mobile: '' },
        { id: 'number', user_name: 'Bob', base_name: 'Bob', location: 'Hall A', mobile: '5550123' },
      ]);
      const authors = await storage.db.selectFrom('audience_questions').select('author_name').execute();
      expect(authors).toEqual([{ author_name: null }]);
    } finally {
      await storage.destroy();
    }
    // On the quiz's leaderboard the points stay, with an empty name.
    expect(await board()).not.toContain('Ann');
    // The entry itself must remain on the board, so removing it altogether would fail here.
    expect(await board()).toContain('"user_name":""');
    // Someone else may take the name that was freed.
    expect((await joinAsParticipant(service, conference, 'Ann')).name).toBe('Ann');
  });

  it('leaves a copy of the old cookie unable to ask under the erased name', async () => {
    const ann = await joinAsParticipant(service, conference, 'Ann');
    const copy = new Phone(service.url);
    // Copied before the deletion, because the reply to it clears the cookies on Ann's own phone.
    ann.phone.cloneCookiesTo(copy);
    await ann.phone.call('/delete-my-details', { employee_name: ann.name, conferenceid: conference.id });

    const asked = await copy.call('/ask-audience-question', {
      employee_name: ann.name,
      conferenceid: conference.id,
      question_text: 'Still me?',
      show_name: true,
    });
    // The copied cookie still carries a valid signature, so the refusal has to come from the
    // stored state of the participant.
    expect(asked.message).toBe(NOT_PARTICIPANT);
    const storage = await engine.openStorage(service.dataDir);
    try {
      // The table must be empty, not just the reply a refusal. That works because this test has a
      // service of its own and nobody else asks anything.
      expect(await storage.db.selectFrom('audience_questions').select('id').execute()).toEqual([]);
    } finally {
      await storage.destroy();
    }
  });

  it('never erases a name no registration can give: the stored name is longer than any registered one', () => {
    // 100 letters, a space and 16 digits make 117 characters, so an erased name must have at least
    // 118.
    const longestRegistered = 'x'.repeat(100) + ' 9999999999999999';
    expect(erasedName(1).length).toBeGreaterThan(longestRegistered.length);
    expect(erasedName(1)).not.toBe(erasedName(2));
  });

  // Each case gives the phone and the body to send. They are functions because the service, Ann
  // and the other conference exist only once a test is running, and async because the last case
  // has to log in first.
  const strangers: [
    string,
    (ann: { phone: Phone; name: string }, other: OrganisedConference) => Promise<[Phone, object]>,
  ][] = [
    [
      'no cookie',
      async (ann) => [new Phone(service.url), { employee_name: ann.name, conferenceid: conference.id }],
    ],
    [
      "another name than the cookie's",
      async (ann) => [ann.phone, { employee_name: 'Bob', conferenceid: conference.id }],
    ],
    [
      'another conference than the cookie’s',
      async (ann, other) => [ann.phone, { employee_name: ann.name, conferenceid: other.id }],
    ],
    [
      'the organiser cookie of the conference',
      async (ann) => [conference.organiser, { employee_name: ann.name, conferenceid: conference.id }],
    ],
    [
      'a join cookie without registration',
      async (ann) => {
        // This phone has given the right code but never registered, so it holds a join cookie and
        // no participant cookie.
        const phone = new Phone(service.url);
        await phone.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
        return [phone, { employee_name: ann.name, conferenceid: conference.id }];
      },
    ],
  ];
  it.each(strangers)('refuses with %s and erases nothing', async (_case, stranger) => {
    const ann = await joinAsParticipant(service, conference, 'Ann');
    const other = await organiseConference(service);
    const [phone, body] = await stranger(ann, other);
    // The five cases get the same reply, which does not tell the caller whether the cookie, the
    // name or the conference was at fault.
    expect(await phone.call('/delete-my-details', body)).toEqual({ status: '0', message: NOT_PARTICIPANT });
    // Ann is still Ann: her own deletion works.
    expect(
      (await ann.phone.call('/delete-my-details', { employee_name: ann.name, conferenceid: conference.id }))
        .status,
    ).toBe('1');
  });
});

describe.each(engines)('the organiser deleting the conference on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
  });
  afterEach(() => service.stop());

  // Reads the conference when called, so it follows the new one that beforeEach makes for each
  // test.
  const deleteBody = (password: string) => ({ conferenceid: conference.id, password });

  it('knows every table that holds rows of a conference', async () => {
    const storage = await engine.openStorage(service.dataDir);
    try {
      const covered = new Set<string>(CONFERENCE_TABLES.map((entry) => entry.table));
      // Looks through the live schema for tables with a column pointing at a conference, a
      // question or a participant. A table added later with such a column fails this test until it
      // is listed in CONFERENCE_TABLES, so that deletion does not leave its rows behind.
      const holding = (await storage.db.introspection.getTables())
        .filter((table) =>
          table.columns.some((column) =>
            ['conference_id', 'question_id', 'participant_id'].includes(column.name),
          ),
        )
        .map((table) => table.name)
        .sort();
      expect(holding.filter((name) => !covered.has(name))).toEqual([]);
      // The check above shows that each table found is listed. Equal counts then rule out a listed
      // table that has none of these columns.
      expect(holding.length).toBe(covered.size);
    } finally {
      await storage.destroy();
    }
  });

  const strangers: [string, (other: OrganisedConference) => Promise<Phone>][] = [
    ['no cookie', async () => new Phone(service.url)],
    ['the organiser cookie of another conference', async (other) => other.organiser],
    [
      'a participant cookie of the conference',
      async () => (await joinAsParticipant(service, conference)).phone,
    ],
  ];
  it.each(strangers)('refuses with %s, with the right password too', async (_case, stranger) => {
    const other = await organiseConference(service);
    const phone = await stranger(other);
    // The password is the right one, so the refusal rests on the cookie alone.
    expect(await phone.call('/delete-conference', deleteBody(conference.form.conferencepassword))).toEqual({
      status: '0',
      message: 'Please log in as the organiser of this conference.',
    });
    // Its own organiser, naming the other conference, is refused too.
    expect(
      await conference.organiser.call('/delete-conference', {
        conferenceid: other.id,
        password: other.form.conferencepassword,
      }),
    ).toEqual({ status: '0', message: 'Please log in as the organiser of this conference.' });
    // Both conferences still answer their organisers, so neither of the two refused attempts
    // deleted anything.
    for (const each of [conference, other])
      expect((await each.organiser.call('/get-question-count', { conferenceid: each.id })).status).toBe('1');
  });

  it('asks for the password again: a wrong one deletes nothing, and is counted as a failed login', async () => {
    // Five wrong passwords get the plain refusal and the sixth meets the limit on failed logins,
    // so this call cannot be used to try passwords without end.
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect(await conference.organiser.call('/delete-conference', deleteBody('wrong password'))).toEqual({
        status: '0',
        message: 'The password is wrong. The conference is not deleted.',
      });
    expect(
      (await conference.organiser.call('/delete-conference', deleteBody('wrong password'))).message,
    ).toMatch(/^Too many failed logins\. Please try again in \d+ seconds\.$/);
    // The limit holds back further password attempts but does not end the organiser's session.
    expect(
      (await conference.organiser.call('/get-question-count', { conferenceid: conference.id })).status,
    ).toBe('1');
  });

  it('ends its code, its cookies and its presenter link, and leaves no row of it', async () => {
    const question = await openQuestion(conference, 'Lunch?', ['Soup', 'Salad']);
    const ann = await joinAsParticipant(service, conference, 'Ann');
    await ann.phone.call('/submit-answer', answer(conference.id, ann.name, question.question_id, 'Soup'));
    // Every kind of access is collected before the deletion: Ann's participant cookie, this phone
    // with a join cookie but no registration, a second organiser login on the laptop, and a
    // presenter token. Afterwards they can be tried against a conference that is gone.
    const joined = new Phone(service.url);
    await joined.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
    const laptop = new Phone(service.url);
    await laptop.call('/check-Conference-up', organiserLogin(conference.form));
    const link = await conference.organiser.call('/presenter-link', { conferenceid: conference.id });
    const token = (link.data as { presenter_token: string }).presenter_token;

    const reply = await conference.organiser.call(
      '/delete-conference',
      deleteBody(conference.form.conferencepassword),
    );
    expect(reply).toEqual({ status: '1', message: CONFERENCE_DELETED });

    // Sent together because no request depends on another, while Promise.all keeps the replies in
    // this order for the comparison below.
    const refusals = await Promise.all([
      new Phone(service.url).call('/check-Conference-up', participantLogin(codeOf(conference.form))),
      new Phone(service.url).call('/check-Conference-up', organiserLogin(conference.form)),
      laptop.call('/get-question-count', { conferenceid: conference.id }),
      conference.organiser.call('/get-question-count', { conferenceid: conference.id }),
      new Phone(service.url).call('/presenter-view', { conferenceid: conference.id, presenter_token: token }),
      ann.phone.call('/submit-answer', answer(conference.id, ann.name, question.question_id, 'Salad')),
      joined.call('/submitUser', {
        conferenceid: conference.id,
        user_name: 'Late',
        user_location: '',
        user_mobilenumber: '',
      }),
      ann.phone.call('/get-question-display', { employee_name: ann.name, conferenceid: conference.id }),
    ]);
    // A deleted code gets the same words as one that never existed. Ann's vote is answered as a
    // closed question, unlike the reply to someone who erased their own details. The empty
    // arrayContaining matches any array, so the last reply's status and message are left open and
    // its data is checked separately.
    expect(refusals.map((r) => [r.status, r.message])).toEqual([
      ['0', 'No conference has this code. Please check it.'],
      ['0', 'No conference has this code. Please check it.'],
      ['0', 'Please log in as the organiser of this conference.'],
      ['0', 'Please log in as the organiser of this conference.'],
      ['0', 'This presenter link has ended. Ask the organiser for a new one.'],
      ['0', 'This question is closed. Please wait for the next one.'],
      ['0', 'Please log in to the conference again.'],
      expect.arrayContaining([]),
    ]);
    expect(refusals[7]!.data).toBe('');

    const storage = await engine.openStorage(service.dataDir);
    try {
      // Counts rows by conference, so entries marked 'through' are left out and the conferences
      // table, where the column is id, is added by hand.
      for (const entry of [...CONFERENCE_TABLES.filter((e) => !('through' in e)), { table: 'conferences' }]) {
        const column = entry.table === 'conferences' ? 'id' : 'conference_id';
        // The casts serve the type checker alone; at run time the query uses the real table and
        // column names.
        const rows = await storage.db
          .selectFrom(entry.table as 'participants')
          .select((eb) => eb.fn.countAll().as('rows'))
          .where(column as 'conference_id', '=', Number(conference.id))
          .executeTakeFirstOrThrow();
        // Number() evens out drivers that return a count as text or as a bigint. The table name is
        // in the comparison so that a failure says where rows were left.
        expect({ table: entry.table, rows: Number(rows.rows) }).toEqual({ table: entry.table, rows: 0 });
      }
      // These two are checked for being empty as a whole, which holds because no other conference
      // exists in this test's service. Ann's vote above gave answers a row that had to go.
      for (const table of ['answers', 'audience_votes'] as const) {
        const rows = await storage.db.selectFrom(table).selectAll().execute();
        expect({ table, rows }).toEqual({ table, rows: [] });
      }
    } finally {
      await storage.destroy();
    }
  });
});

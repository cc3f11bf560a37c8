/*
 * Sends each operation a range of malformed or out-of-range bodies and checks that every one is
 * refused with a JSON error and leaves the conference as it was. The setup builds one conference
 * with a shown question and an answer, and gives a single phone both roles' cookies. Bad bodies
 * are mostly derived from a good one per operation, so that a refusal comes from the one thing
 * altered. The tests share this conference, and those that compare state take their own snapshot
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addQuestion,
  answer,
  codeOf,
  joinAsParticipant,
  organiseConference,
  type OrganisedConference,
  signUpForm,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

/**
 * Each path here needs an entry in good(), because the cases below look bodies up by path. For a
 * path without one, JSON.stringify would give undefined and the replace call on it would throw.
 */
const PATHS = [
  '/create-conference',
  '/check-Conference-up',
  '/submitUser',
  '/get-question-display',
  '/submit-answer',
  '/get-question-count',
  '/get-question-list',
  '/show-question',
  '/pause-question',
  '/get-question-score',
  '/stop-conference',
  '/new-question',
  '/export-results',
  '/conference-summary',
  '/presenter-state',
  '/presenter-stream',
  '/presenter-view-stream',
  '/logout-everywhere',
];

describe.each(engines)('bad input on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let questionId: number;
  /** A phone holding both the organiser's and a participant's cookie, so that nothing is refused for want of them. */
  let phone: Phone;
  let participantName: string;

  // The order matters: the question needs to exist before it can be shown, and be shown before Ann
  // answers it. Her answer is 'a' while the good body for /submit-answer says 'b', so a bad
  // request that was wrongly carried out could show up in the tally.
  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    questionId = (await addQuestion(conference, 'Which?', ['a', 'b'])).question_id;
    await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: questionId,
    });
    const participant = await joinAsParticipant(service, conference, 'Ann');
    // The name is taken from the join reply and not from the one asked for, since the service may
    // add a number to a name already in use.
    participantName = participant.name;
    await participant.phone.call('/submit-answer', answer(conference.id, participantName, questionId, 'a'));
    phone = new Phone(service.url);
    conference.organiser.cloneCookiesTo(phone);
    participant.phone.cloneCookiesTo(phone);
  });
  afterAll(() => service.stop());

  // Reads the state through the organiser's own phone: the number of questions, the first page of
  // the list and the tally of the shown question. A question added by a bad request would alter
  // the first two, an answer changed by one the third.
  const snapshot = async () => ({
    count: (await conference.organiser.call('/get-question-count', { conferenceid: conference.id })).data,
    first: (await conference.organiser.call('/get-question-list', { conferenceid: conference.id, offset: 0 }))
      .data,
    tally: await tally(conference, questionId),
  });

  // This is a function because the conference, question and participant it refers to are set only
  // in beforeAll. It also gives fresh objects on every call, so one case cannot alter the body of
  // another.
  const good = (): Record<string, Record<string, unknown>> => ({
    '/create-conference': { ...signUpForm(service) },
    '/check-Conference-up': {
      conferencecode: codeOf(conference.form),
      password: '',
      usertype: 'normaluser',
      currenttime: '2031-01-01',
    },
    '/submitUser': {
      conferenceid: conference.id,
      user_name: 'Zed',
      user_location: '',
      user_mobilenumber: '',
    },
    '/get-question-display': { employee_name: participantName, conferenceid: conference.id },
    '/submit-answer': answer(conference.id, participantName, questionId, 'b'),
    '/get-question-count': { conferenceid: conference.id },
    '/get-question-list': { conferenceid: conference.id, offset: 0 },
    '/show-question': { conferenceid: conference.id, question_id: questionId },
    '/pause-question': { conferenceid: conference.id, question_id: questionId },
    '/get-question-score': { conferenceid: conference.id, question_id: questionId },
    '/stop-conference': { conferenceid: conference.id },
    '/new-question': { name: 'New?', technologies: [{ name: 'x' }], conferenceid: conference.id },
    '/export-results': { conferenceid: conference.id },
    '/conference-summary': { conferenceid: conference.id },
    '/presenter-state': { conferenceid: conference.id, question_id: questionId },
    '/presenter-stream': { conferenceid: conference.id, question_id: questionId },
    '/presenter-view-stream': { conferenceid: conference.id, presenter_token: 'token', question_id: null },
    '/logout-everywhere': { conferenceid: conference.id },
  });

  /** Bodies that every operation must reject. */
  const anyPath: [string, string][] = [
    ['malformed JSON', '{"conferenceid": '],
    ['an empty body', ''],
    ['a JSON list', '[]'],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
    ['an empty object', '{}'],
    ['a prototype-polluting key', '{"__proto__": {"admin": true}}'],
  ];

  /** Bodies that differ from a good one by one member. */
  const perPath: [string, string, Record<string, unknown>][] = [
    ['/create-conference', 'a code given as text', { conference_code: '1900000000123' }],
    ['/create-conference', 'a fractional code', { conference_code: 1.5 }],
    ['/create-conference', 'a date in another form', { startdate: '10/03/2031' }],
    ['/create-conference', 'an empty password', { conferencepassword: '' }],
    ['/create-conference', 'a company name of 101 characters', { companyname: 'x'.repeat(101) }],
    ['/check-Conference-up', 'an unknown role', { usertype: 'admin' }],
    ['/check-Conference-up', 'a code given as a number', { conferencecode: 12 }],
    ['/check-Conference-up', 'no date', { currenttime: undefined }],
    ['/submitUser', 'a conference id given as a number', { conferenceid: Number(1) }],
    ['/submitUser', 'no name', { user_name: null }],
    ['/submitUser', 'an empty name', { user_name: '' }],
    ['/get-question-display', 'a conference id given as an object', { conferenceid: { id: 1 } }],
    ['/get-question-display', 'a conference id of 21 characters', { conferenceid: '1'.repeat(21) }],
    ['/get-question-display', 'a name given as a number', { employee_name: 7 }],
    ['/get-question-display', 'a body over 16 KiB', { padding: 'p'.repeat(17 * 1024) }],
    ['/submit-answer', 'a question id given as true', { question_id: true }],
    ['/submit-answer', 'an answer given as a number', { answer: 1 }],
    ['/submit-answer', 'no question id', { question_id: undefined }],
    ['/get-question-list', 'an offset given as text', { offset: '0' }],
    ['/get-question-list', 'a negative offset', { offset: -1 }],
    ['/get-question-list', 'a fractional offset', { offset: 0.5 }],
    ['/show-question', 'a question id given as a list', { question_id: [1] }],
    ['/pause-question', 'a question id given as null', { question_id: null }],
    ['/get-question-score', 'no conference id', { conferenceid: undefined }],
    ['/stop-conference', 'a conference id given as true', { conferenceid: true }],
    ['/new-question', 'options given as a text', { technologies: 'a,b' }],
    ['/new-question', 'no options', { technologies: [] }],
    ['/new-question', 'an option without a name', { technologies: [{ label: 'a' }] }],
    ['/new-question', 'an empty option', { technologies: [{ name: '' }] }],
    [
      '/new-question',
      '21 options',
      { technologies: Array.from({ length: 21 }, (_, i) => ({ name: `o${i}` })) },
    ],
    ['/new-question', 'an option of 201 characters', { technologies: [{ name: 'o'.repeat(201) }] }],
    ['/new-question', 'a question of 1001 characters', { name: 'q'.repeat(1001) }],
    ['/export-results', 'a conference id given as a number', { conferenceid: 7 }],
    ['/export-results', 'no conference id', { conferenceid: undefined }],
    ['/conference-summary', 'a conference id given as a number', { conferenceid: 7 }],
    ['/presenter-state', 'no conference id', { conferenceid: undefined }],
    ['/logout-everywhere', 'a conference id given as a number', { conferenceid: 7 }],
    ['/presenter-state', 'a question id given as a list', { question_id: [1] }],
    ['/presenter-state', 'a question id of 21 characters', { question_id: '1'.repeat(21) }],
    ['/presenter-stream', 'a question id given as a list', { question_id: [1] }],
    ['/presenter-view-stream', 'no token', { presenter_token: undefined }],
    ['/presenter-view-stream', 'a token of 513 characters', { presenter_token: 't'.repeat(513) }],
    ['/new-question', 'a body over 16 KiB', { name: 'q'.repeat(500), padding: 'p'.repeat(17 * 1024) }],
  ];

  /** Members that reach into prototypes, written plainly or escaped, to put in a good body. */
  const prototypeMembers: [string, string][] = [
    ['a "__proto__" member', '"__proto__":{"admin":true}'],
    ['an escaped "__proto__" member', '"\\u005f_proto__":{"admin":true}'],
    ['a "constructor" member with a prototype', '"constructor":{"prototype":{"admin":true}}'],
    ['an escaped "constructor" member', '"\\u0063onstructor":{"prototype":{"admin":true}}'],
  ];

  // The body is kept as raw text, not as an object, because some cases are not JSON at all and
  // others hold members that JSON.stringify would not write.
  type Case = [path: string, label: string, raw: string, headers: Record<string, string>];
  // Builds 259 cases: 7 general bodies, 4 prototype members and 1 wrong content type for each of
  // the 18 paths, plus 43 single changes. A change to undefined removes the member, since
  // JSON.stringify leaves such members out. Prototype members are spliced in as text:
  // {"conferenceid":"7"} becomes {"__proto__":{"admin":true},"conferenceid":"7"}. An object
  // literal with __proto__ would set the prototype and write nothing.
  const cases = (): Case[] => [
    ...PATHS.flatMap((path) => anyPath.map(([label, raw]): Case => [path, label, raw, {}])),
    ...perPath.map(([path, label, change]): Case => [
      path,
      label,
      JSON.stringify({ ...good()[path], ...change }),
      {},
    ]),
    ...PATHS.flatMap((path) =>
      prototypeMembers.map(([label, member]): Case => [
        path,
        `a good body with ${label}`,
        JSON.stringify(good()[path]).replace(/^\{/, `{${member},`),
        {},
      ]),
    ),
    ...PATHS.map((path): Case => [
      path,
      'a good body sent as text/plain',
      JSON.stringify(good()[path]),
      { 'content-type': 'text/plain' },
    ]),
  ];

  it('answers every bad request with a 4xx and a JSON error, and changes nothing', async () => {
    // One snapshot before and one after all the cases is enough to show that something changed,
    // though not which case did it.
    const before = await snapshot();
    const outcomes = [];
    // The requests go one at a time and the outcomes are only collected here, so every case has
    // been sent before the first expectation can fail.
    for (const [path, label, raw, headers] of cases()) {
      const response = await phone.send(path, raw, headers);
      outcomes.push({ path, label, httpStatus: response.httpStatus, body: response.body });
    }
    for (const outcome of outcomes) {
      // The path and label are passed as the message, because with one test for all the cases the
      // failure would otherwise not say which body it was. A 500 fails too: an error thrown while
      // handling the body does not count as a refusal.
      expect(outcome, `${outcome.path} with ${outcome.label}`).toMatchObject({
        httpStatus: expect.toSatisfy((status: number) => status >= 400 && status < 500),
        body: { status: '0', message: expect.any(String) },
      });
    }
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a bad poll every time it comes, between good ones that are answered every time', async () => {
    const good = JSON.stringify({ employee_name: participantName, conferenceid: conference.id });
    // The first body differs from the good one only in giving the conference id as a number, such
    // as 7 in place of "7". The second is written by hand so that its __proto__ member really
    // reaches the service.
    const bad = [
      JSON.stringify({ employee_name: participantName, conferenceid: Number(conference.id) }),
      `{"employee_name":null,"conferenceid":"${conference.id}","__proto__":{"admin":true}}`,
    ];
    // Three rounds repeat the same texts, so an outcome remembered from an earlier round, good or
    // bad, would show if it were given to the wrong request.
    for (let round = 0; round < 3; round += 1) {
      // The good request and the two bad ones are sent together. Promise.all keeps the order of
      // its input, whichever reply comes first, so the first result belongs to the good body.
      const [answered, ...refused] = await Promise.all(
        [good, ...bad].map((raw) => phone.send('/get-question-display', raw)),
      );
      // The accepted poll must still name the question shown in the setup, which proves that the
      // refusals beside it did not disturb the answer.
      expect(answered).toMatchObject({
        httpStatus: 200,
        body: { status: '1', data: { '0': { question_id: questionId } } },
      });
      for (const reply of refused)
        expect(reply).toMatchObject({ httpStatus: 400, body: { status: '0', message: 'Bad request.' } });
    }
  });

  it('reveals nothing of the cause in an error body', async () => {
    // Two members are wrong here, a numeric conference id and an offset given as text, and the
    // reply mentions neither. toEqual also fails on any further member, such as a field name or a
    // stack.
    const response = await phone.send('/get-question-list', '{"conferenceid": 1, "offset": "x"}');
    expect(response.body).toEqual({ status: '0', message: 'Bad request.' });
  });

  // Each path has a percent sign without two hex digits after it: %A has one, %zz has none, and a
  // closing % has nothing at all. Decoding such a path throws in JavaScript, so the service has to
  // turn that into a reply of its own.
  it.each([
    ['GET', '/%E0%A4%A'],
    ['GET', '/%zz'],
    ['POST', '/Plenora/%zz'],
    ['POST', '/Plenora/submit-answer%'],
    ['POST', '/Plenora/get-question-display%E0%A4%A'],
  ])('answers %s %s, a malformed percent-encoding, with its own 400', async (method, path) => {
    // A plain fetch is used so that the path goes out as written; URL parsing leaves malformed
    // percent signs alone. The body is added for POST only, because fetch throws on a GET with a
    // body.
    const response = await fetch(`${service.url}${path}`, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: '0', message: 'Bad request.' });
  });

  it('answers an unknown operation with a JSON 404', async () => {
    // The body is valid JSON, so the 404 comes from the unknown name and not from the body.
    const response = await phone.send('/drop-tables', '{}');
    expect(response).toMatchObject({ httpStatus: 404, body: { status: '0' } });
  });

  it('treats SQL in the members as plain text', async () => {
    // The quote and bracket would end a text literal if the name were pasted into a statement.
    // Bound as a value, it comes back unchanged.
    const name = "Robert'); DROP TABLE participants;--";
    const joined = await joinAsParticipant(service, conference, name);
    expect(joined.name).toBe(name);
    // Pasted into a condition, these values would make it true for every row and open a conference
    // as its owner. Compared as plain text they match no code, so the reply has status '0'.
    const reply = await phone.call('/check-Conference-up', {
      conferencecode: "' OR '1'='1",
      password: "' OR '1'='1",
      companyname: "' OR '1'='1",
      usertype: 'owner',
      currenttime: '2031-01-01',
    });
    expect(reply.status).toBe('0');
    // Joining again under the same name gives it the suffix 2. That shows that the participants
    // table is still there and that the first row was stored under the exact text, quote and all.
    expect((await joinAsParticipant(service, conference, name)).name).toBe(`${name} 2`);
  });
});

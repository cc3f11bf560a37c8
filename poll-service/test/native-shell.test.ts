/*
 * Runs the poll service the way the native app shells reach it: with no Origin header, or with the
 * origin of the Android or iOS shell. A `NativePhone` carries a cookie jar and an optional origin,
 * and `organise` gives each test a fresh conference on the one service that a suite shares. The
 * tests take a conference from sign-up to stop, look at the attributes of the cookies in the jar,
 * and check that a logged-out phone, an empty jar or a foreign origin gets nowhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, codeOf, organiserLogin, participantLogin, signUpForm } from './support/conference.js';
import { engines } from './support/engines.js';
import { NativePhone } from './support/native-phone.js';
import { startService, type RunningService } from './support/service.js';

const ANDROID_SHELL = 'https://localhost';
const IOS_SHELL = 'capacitor://localhost';
/**
 * Left out of `allowedOrigins` below, so requests that carry it must be refused.
 */
const ANOTHER_SITE = 'https://evil.example';

/** How the shell's requests reach the service. */
const WAYS_IN: [string, string | undefined][] = [
  ['the phone\u2019s HTTP stack, with no Origin', undefined],
  ['the Android shell\u2019s origin', ANDROID_SHELL],
  ['the iOS shell\u2019s origin', IOS_SHELL],
];

describe.each(engines)('the native shell on $name', (engine) => {
  let service: RunningService;
  beforeAll(async () => {
    // Just the two shells are listed. Requests without an Origin are expected to pass without
    // being on the list.
    service = await startService(engine, { allowedOrigins: [ANDROID_SHELL, IOS_SHELL] });
  });
  afterAll(() => service.stop());

  /** Signs up and logs in as the organiser from a native phone; resolves to the conference id. */
  async function organise(organiser: NativePhone) {
    // The form is returned along with the id, because participants log in with the code it holds.
    const form = signUpForm(service);
    expect((await organiser.call('/create-conference', form)).status).toBe('1');
    const login = await organiser.call('/check-Conference-up', organiserLogin(form));
    expect(login).toMatchObject({ status: '1', data: { conference_status: '0' } });
    // The login reply gives the id as a number, while the later calls send it as text.
    return { form, conferenceid: String((login.data as { conference_id: number }).conference_id) };
  }

  it.each(WAYS_IN)('runs a conference and takes answers through %s', async (_, origin) => {
    const organiser = new NativePhone(service.url, origin);
    const { form, conferenceid } = await organise(organiser);

    expect(await organiser.call('/get-question-count', { conferenceid })).toMatchObject({
      status: '1',
      data: 0,
    });
    const added = await organiser.call('/new-question', {
      name: 'Coffee or tea?',
      technologies: [{ name: 'Coffee' }, { name: 'Tea' }],
      conferenceid,
    });
    expect(added.status).toBe('1');
    const listed = await organiser.call('/get-question-list', { conferenceid, offset: 0 });
    // The id is taken from the list, whose `data` keeps its first question under 0. This is the
    // conference's only question, so the first one is the right one.
    const question_id = (listed.data as { 0: { question_id: number } })[0].question_id;
    expect(await organiser.call('/show-question', { conferenceid, question_id })).toMatchObject({
      status: '1',
    });

    const participant = new NativePhone(service.url, origin);
    // The same operation that logged the organiser in; the body decides which of the two a phone
    // becomes.
    expect(await participant.call('/check-Conference-up', participantLogin(codeOf(form)))).toMatchObject({
      status: '1',
      data: { conference_status: '0' },
    });
    const registered = await participant.call('/submitUser', {
      conferenceid,
      user_name: 'Ann',
      user_location: 'Hall A',
      user_mobilenumber: '5550123',
    });
    expect(registered.status).toBe('1');
    // Taken from the reply and not assumed to be the 'Ann' that was sent.
    const name = (registered.data as { user_name: string }).user_name;
    const poll = await participant.call('/get-question-display', { employee_name: name, conferenceid });
    expect(poll).toMatchObject({ status: '1', data: { 0: { question_id, status: 1 } } });
    // The participant answers twice, and both calls must succeed. The second answer replaces the
    // first, which is why the score below is 0 for Coffee and 1 for Tea and not 1 for each.
    for (const option of ['Coffee', 'Tea']) {
      expect(
        await participant.call('/submit-answer', answer(conferenceid, name, question_id, option)),
      ).toMatchObject({ status: '1' });
    }

    expect((await organiser.call('/get-question-score', { conferenceid, question_id })).data).toEqual([
      { answer: 'Coffee', answer_times: 0 },
      { answer: 'Tea', answer_times: 1 },
    ]);
    expect(await organiser.call('/pause-question', { conferenceid, question_id })).toMatchObject({
      status: '1',
    });
    expect(await organiser.call('/stop-conference', { conferenceid })).toMatchObject({ status: '1' });
  });

  it('keeps every session cookie where no page script reads it and no other site is sent it', async () => {
    const organiser = new NativePhone(service.url);
    const { form, conferenceid } = await organise(organiser);
    const participant = new NativePhone(service.url);
    await participant.call('/check-Conference-up', participantLogin(codeOf(form)));
    const registered = await participant.call('/submitUser', {
      conferenceid,
      user_name: 'Ann',
      user_location: 'Hall A',
      user_mobilenumber: '5550123',
    });
    expect(registered.status).toBe('1');

    // The jar hands out cookies by URL, so this address must lie under `/Plenora`, the path the
    // cookies are bound to.
    const operations = `${service.url}/Plenora/get-question-count`;
    const cookies = [
      ...(await organiser.jar.getCookies(operations)),
      ...(await participant.jar.getCookies(operations)),
    ];
    // Makes sure that both session cookies are there, as the loop below would pass on an empty
    // list. Further cookies are allowed, but they have to meet the same rules.
    expect(cookies.map((c) => c.key)).toEqual(expect.arrayContaining(['poll_organiser', 'poll_participant']));
    for (const cookie of cookies) {
      // The key stands on both sides so that a failure names the cookie at fault.
      expect([cookie.key, cookie.httpOnly, cookie.sameSite, cookie.path]).toEqual([
        cookie.key,
        true,
        'strict',
        '/Plenora',
      ]);
    }
    // Outside the operations' path the jar sends nothing, as a platform's jar would not.
    expect(await organiser.jar.getCookieString(`${service.url}/index.html`)).toBe('');
  });

  it('logs the organiser out of the jar', async () => {
    const organiser = new NativePhone(service.url);
    const { conferenceid } = await organise(organiser);
    expect(await organiser.call('/logout', {})).toMatchObject({ status: '1' });
    // The same phone and jar as before the logout, so what has changed is the session alone.
    expect(await organiser.call('/get-question-count', { conferenceid })).toEqual({
      status: '0',
      message: 'Please log in as the organiser of this conference.',
    });
  });

  it('refuses a page of another site even when it holds the shell\u2019s cookies', async () => {
    const organiser = new NativePhone(service.url);
    const { conferenceid } = await organise(organiser);
    // The one question that the count at the end looks for: had the foreign page's `/new-question`
    // gone through, the count would be 2.
    const added = await organiser.call('/new-question', {
      name: 'Which track?',
      technologies: [{ name: 'Web' }, { name: 'Data' }],
      conferenceid,
    });
    expect(added.status).toBe('1');

    // The third argument of `send` puts another origin on a request from the organiser's own jar,
    // so valid cookies travel with each of these calls and the origin is all that is wrong. 'Ann'
    // has not joined here, but the refusal is the same 403 for the participant operations.
    const refusals = await Promise.all(
      [
        ['/get-question-count', { conferenceid }],
        ['/new-question', { name: 'Sneaky?', technologies: [{ name: 'Yes' }], conferenceid }],
        ['/stop-conference', { conferenceid }],
        ['/submit-answer', answer(conferenceid, 'Ann', 1, 'Web')],
        ['/get-question-display', { employee_name: 'Ann', conferenceid }],
      ].map(([path, body]) => organiser.send(path as string, JSON.stringify(body), ANOTHER_SITE)),
    );
    for (const response of refusals)
      expect(response).toMatchObject({ httpStatus: 403, body: { status: '0' } });
    // Nothing was changed: one question, the conference still running.
    expect(await organiser.call('/get-question-count', { conferenceid })).toMatchObject({
      status: '1',
      data: 1,
    });
  });

  it.each(WAYS_IN)('refuses the organiser operations to an empty jar through %s', async (_, origin) => {
    const organiser = new NativePhone(service.url, origin);
    const { conferenceid } = await organise(organiser);
    // Comes in by the same origin as the organiser and names a conference that exists, so an
    // accepted origin on its own gives no rights.
    const stranger = new NativePhone(service.url, origin);
    expect(await stranger.call('/get-question-count', { conferenceid })).toEqual({
      status: '0',
      message: 'Please log in as the organiser of this conference.',
    });
  });
});

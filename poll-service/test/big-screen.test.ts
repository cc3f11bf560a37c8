/*
 * Drives the setting of what a conference's big screen shows, over the service's own calls and
 * once for each storage engine. One service and two conferences live through the whole suite, so
 * state carries over from test to test. The counting test needs both conferences still at revision
 * 0, which is why it must come before the test that sends settings to the second one. Later tests
 * read the state just before acting and compare with that.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinAsParticipant, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const NOT_ORGANISER = { status: '0', message: 'Please log in as the organiser of this conference.' };

describe.each(engines)("the big screen's remote control on $name", (engine) => {
  let service: RunningService;
  let target: OrganisedConference;
  let other: OrganisedConference;
  let participant: Phone;
  beforeAll(async () => {
    service = await startService(engine);
    target = await organiseConference(service);
    other = await organiseConference(service);
    participant = (await joinAsParticipant(service, target, 'Ann')).phone;
  });
  afterAll(() => service.stop());

  const read = (conference: OrganisedConference) =>
    conference.organiser.call(PATHS.getBigScreen, { conferenceid: conference.id });
  const set = (conference: OrganisedConference, view: string, results_shown: boolean) =>
    conference.organiser.call(PATHS.setBigScreen, { conferenceid: conference.id, view, results_shown });

  it('reads the poll with its results hidden until the phone sets anything', async () => {
    expect(await read(target)).toEqual({
      status: '1',
      message: '',
      data: { view: 'poll', results_shown: false, revision: 0 },
    });
  });

  it('keeps each setting, counted, and only for its own conference', async () => {
    const settings = [
      { view: 'poll', results_shown: true },
      { view: 'questions', results_shown: true },
      { view: 'questions', results_shown: false },
      // The same setting again is a new one: the presenter follows it even after its own keys.
      { view: 'questions', results_shown: false },
    ];
    for (const [index, setting] of settings.entries()) {
      // The four settings must come back as revisions 1, 2, 3 and 4. The fourth equals the third
      // but still moves the count from 3 to 4.
      const expected = { ...setting, revision: index + 1 };
      expect((await set(target, setting.view, setting.results_shown)).data).toEqual(expected);
      expect((await read(target)).data).toEqual(expected);
    }
    expect((await read(other)).data).toEqual({ view: 'poll', results_shown: false, revision: 0 });
  });

  it('counts every one of settings sent together', async () => {
    const before = ((await read(other)).data as { revision: number }).revision;
    // The requests overlap, so a service that read the revision and wrote it back in two separate
    // steps would lose some and end below before + 20.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => set(other, i % 2 ? 'poll' : 'questions', i % 3 === 0)),
    );
    expect(((await read(other)).data as { revision: number }).revision).toBe(before + 20);
  });

  // Functions rather than phones, because this table is built while the tests are collected,
  // before beforeAll has set service, participant and other.
  const strangers: [string, () => Phone][] = [
    ['no cookie', () => new Phone(service.url)],
    ['a participant of the conference', () => participant],
    ['the organiser of another conference', () => other.organiser],
  ];
  describe.each(strangers)('from %s', (_case, stranger) => {
    it.each([
      [PATHS.setBigScreen, { view: 'questions', results_shown: true }],
      [PATHS.getBigScreen, {}],
    ])('refuses %s', async (path, body) => {
      // The id is the target's in each case, so the other organiser's valid cookie must fail for
      // belonging to a different conference.
      expect(await stranger().call(path, { conferenceid: target.id, ...body })).toEqual(NOT_ORGANISER);
    });
  });

  it.each([
    ['a view it does not know', { view: 'slides', results_shown: true }],
    ['results shown as text', { view: 'poll', results_shown: 'yes' }],
    ['no view', { results_shown: true }],
    ['no results member', { view: 'poll' }],
    ['HTML as the view', { view: '<script>alert(1)</script>', results_shown: false }],
  ])('answers %s as a bad request and keeps the last setting', async (_case, body) => {
    const before = (await read(target)).data;
    const response = await target.organiser.send(
      PATHS.setBigScreen,
      JSON.stringify({ conferenceid: target.id, ...body }),
    );
    expect(response).toMatchObject({ httpStatus: 400, body: { status: '0', message: 'Bad request.' } });
    // The data includes the revision, so a refused setting must not be counted either.
    expect((await read(target)).data).toEqual(before);
  });
});

/*
 * Checks that /logout clears the login cookies in one browser and ends what that browser may do,
 * without touching other devices. Before each test a service is started and a conference
 * organised, so the organiser's phone is already logged in. The tests then log out and make the
 * calls that need each right again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  answer,
  codeOf,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  type OrganisedConference,
  organiserLogin,
  participantLogin,
  register,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

describe.each(engines)('logout on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  beforeEach(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
  });
  afterEach(() => service.stop());

  it('clears the organiser, participant and join cookies with the attributes they were set with', async () => {
    const reply = await conference.organiser.send('/logout', '{}');
    expect(reply).toMatchObject({ httpStatus: 200, body: { status: '1', message: 'You are logged out.' } });
    // A browser replaces a cookie only when its path matches, and Max-Age=0 makes it expire at
    // once. The comparison is exact, so a line that cleared poll_device would fail here.
    expect(conference.organiser.lastSetCookies).toEqual(
      ['poll_organiser', 'poll_participant', 'poll_join'].map(
        (name) => `${name}=; Max-Age=0; Path=/Plenora; HttpOnly; SameSite=Strict`,
      ),
    );
    // The device stays known, for the next login.
    expect(conference.organiser.cookies.get('poll_device')).toMatch(/\./);
  });

  it('ends the rights of this browser only: its later calls are refused, another device stays logged in', async () => {
    // Logs in as the same organiser with cookies of its own, to show at the end that a logout does
    // not reach every login of that person.
    const otherDevice = new Phone(service.url);
    await otherDevice.call('/check-Conference-up', organiserLogin(conference.form));
    const question = await openQuestion(conference, 'Still?', ['yes', 'no']);
    const ann = await joinAsParticipant(service, conference, 'Ann');
    // A participant who logged in again and has not registered yet holds a join.
    await ann.phone.call('/check-Conference-up', participantLogin(codeOf(conference.form)));

    for (const phone of [conference.organiser, ann.phone])
      expect((await phone.call('/logout', {})).status).toBe('1');

    expect(await conference.organiser.call('/get-question-count', { conferenceid: conference.id })).toEqual({
      status: '0',
      message: 'Please log in as the organiser of this conference.',
    });
    // Ann's two rights are tried one after the other: first answering as a participant, then
    // registering with the join. Each has its own refusal, so the message shows which right is
    // missing.
    expect(
      (await ann.phone.call('/submit-answer', answer(conference.id, ann.name, question.question_id, 'yes')))
        .message,
    ).toBe('We could not tell who you are. Please log out and join again.');
    expect((await register(ann.phone, conference.id, 'Ann')).message).toBe(
      'Please log in to the conference with its code first.',
    );
    expect((await otherDevice.call('/get-question-count', { conferenceid: conference.id })).status).toBe('1');
  });

  it('answers a phone that holds no cookie at all', async () => {
    // Logging out needs no login first, so a repeated logout gets the same friendly answer instead
    // of an error.
    const reply = await new Phone(service.url).call('/logout', {});
    expect(reply).toEqual({ status: '1', message: 'You are logged out.' });
  });
});

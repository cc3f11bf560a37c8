/*
 * Checks that the service accepts a signed cookie only as the exact text it wrote, and refuses
 * other spellings of it. Valid cookies are obtained through the normal logins, altered, and sent
 * again. After the refusals the unaltered cookie is used for the same call and must work, which
 * shows that the spelling alone was the reason.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  answer,
  codeOf,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  participantLogin,
  register,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const NOT_YOU = 'We could not tell who you are. Please log out and join again.';

/** The same token with the spare low bits of its last character set: decodes to the same bytes. */
function spareBitsSet(part: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(part.at(-1)!);
  // Setting the lowest bit turns A (0) into B (1). The result differs from the input only if that
  // bit was clear, as it is when the last character has spare bits and was written in the standard
  // way.
  return part.slice(0, -1) + alphabet[last | 1]!;
}

describe.each(engines)('cookies in the one form the service writes, on $name', (engine) => {
  let service: RunningService;
  beforeEach(async () => {
    service = await startService(engine);
  });
  afterEach(() => service.stop());

  it('refuses every other spelling of a valid participant cookie, on both ways in', async () => {
    const conference = await organiseConference(service);
    const question = await openQuestion(conference, 'Padded?', ['yes', 'no']);
    const ann = await joinAsParticipant(service, conference, 'Ann');
    const token = ann.phone.cookies.get('poll_participant')!;
    // The base64url alphabet has no dot, so the split gives exactly the payload and the MAC.
    const [body, mac] = token.split('.') as [string, string];
    const vote = JSON.stringify(answer(conference.id, ann.name, question.question_id, 'yes'));

    // Node's base64 decoding ignores padding and takes both alphabets, so several of these yield
    // the same bytes as the real cookie, and a MAC checked over decoded bytes could not tell them
    // apart. The plus sign at the end of the last one makes it differ even when the MAC holds no -
    // or _ to replace.
    const variants: Array<[string, string]> = [
      ['"=" appended', `${token}=`],
      ['"==" appended', `${token}==`],
      ['15 KB of padding appended', `${token}=${'A'.repeat(15_000)}`],
      ['padding inside the payload', `${body}==.${mac}`],
      ['the MAC with its spare bits set', `${body}.${spareBitsSet(mac)}`],
      ['longer than 2048 characters, in the form', `${body}${'A'.repeat(2100)}.${mac}`],
      ['base64 instead of base64url', `${body}.${mac.replaceAll('-', '+').replaceAll('_', '/')}+`],
    ];
    // The plain path takes the exact path; a query sends the request through the framework's route.
    for (const path of ['/submit-answer', '/submit-answer?via=route']) {
      for (const [variant, cookie] of variants) {
        const response = await new Phone(service.url).send(path, vote, {
          cookie: `poll_participant=${cookie}`,
        });
        // The variant and path are part of the comparison so that a failure names its case. A
        // refusal still has HTTP status 200; the body carries it.
        expect([variant, path, response.httpStatus, response.body]).toEqual([
          variant,
          path,
          200,
          { status: '0', message: NOT_YOU, data: { showanswer: 'false' } },
        ]);
      }
    }
    // Seven spellings on two paths make 14 refused votes, and none may be counted. The same vote
    // with the real cookie then takes the tally from 0 to 1.
    expect((await tally(conference, question.question_id)).message).toBe(0);
    expect((await ann.phone.call('/submit-answer', JSON.parse(vote))).status).toBe('1');
    expect((await tally(conference, question.question_id)).message).toBe(1);
  });

  it('refuses a padded organiser cookie and a padded join cookie too', async () => {
    const conference = await organiseConference(service);
    const padded = new Phone(service.url);
    padded.cookies.set('poll_organiser', `${conference.organiser.cookies.get('poll_organiser')}=`);
    expect((await padded.call('/get-question-count', { conferenceid: conference.id })).status).toBe('0');
    expect(
      (await conference.organiser.call('/get-question-count', { conferenceid: conference.id })).status,
    ).toBe('1');

    const joined = new Phone(service.url);
    await joined.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
    const join = joined.cookies.get('poll_join')!;
    joined.cookies.set('poll_join', `${join}=`);
    expect(await register(joined, conference.id, 'Ann')).toEqual({
      status: '0',
      message: 'Please log in to the conference with its code first.',
    });
    // The original cookie back on the same phone registers, so the refused attempt did not use it
    // up.
    joined.cookies.set('poll_join', join);
    expect((await register(joined, conference.id, 'Ann')).status).toBe('1');
  });
});

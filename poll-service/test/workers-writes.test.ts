/*
 * Runs sign-ups, organiser logins and new questions against several workers while 200 participants
 * answer without pause, and expects no failed request among them. Each request goes through one
 * helper that files its HTTP status under its operation. The organisers' work decides how long the
 * burst lasts: a shared flag, set when they finish, lets the participants' loops end. Only then
 * are the collected statuses and refusals judged.
 */
import type { ReceivedReply } from '@conference-poll/protocol/envelope';
import { describe, expect, it } from 'vitest';
import {
  answer,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  organiserLogin,
  signUpForm,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { useWorkerService } from './support/workers.js';
import { Phone } from './support/phone.js';
import { keepSignedUpCode } from './support/signed-up-codes.js';

const WORKERS = 4;
/** Rounds of sign-up, two logins and a new question, by each of 4 organisers. */
const ROUNDS = 4;

describe.each(engines)(`writes beside an answer burst, WORKERS=${WORKERS} on $name`, (engine) => {
  // The rounds alone sign up 4 * 4 = 16 conferences from one address, so the hourly bound is set
  // far above that.
  const running = useWorkerService(engine, 'poll-workers-writes-', {
    WORKERS: String(WORKERS),
    SIGNUPS_PER_HOUR: '1000',
  });

  it('answers sign-ups, organiser logins and new questions without a 5xx while answers stream in', async () => {
    const conference = await organiseConference(running.service);
    const question = await openQuestion(conference, 'Busy?', ['yes', 'no']);
    const people = await Promise.all(
      Array.from({ length: 200 }, (_, i) => joinAsParticipant(running.service, conference, `P${i}`)),
    );

    const statuses = new Map<string, number[]>();
    // The list is read and replaced with no await in between, so concurrent senders can't
    // overwrite each other's entries.
    const record = (operation: string, status: number) =>
      statuses.set(operation, [...(statuses.get(operation) ?? []), status]);
    const send = async (phone: Phone, operation: string, body: unknown) => {
      const response = await phone.send(operation, JSON.stringify(body));
      record(operation, response.httpStatus);
      // The code is filed under the form object itself, so body must be the very form that the
      // following login is built from, not a copy of it.
      if (operation === '/create-conference') keepSignedUpCode(body, response.body as ReceivedReply);
      return response.body as { status?: string };
    };

    // Answers stream in for as long as the organisers are at work.
    let organisersDone = false;
    // The loops start at once, and each participant waits for a reply before sending again.
    // Participant 0 sends no, yes, no; participant 1 sends yes, no, yes. So the choices change
    // from one round to the next and are mixed within a round.
    const answering = people.map(async (person, i) => {
      for (let n = 0; !organisersDone; n += 1) {
        const option = (i + n) % 2 ? 'yes' : 'no';
        await send(
          person.phone,
          '/submit-answer',
          answer(conference.id, person.name, question.question_id, option),
        );
      }
    });
    // Refusals are collected and compared at the end. A failed expect inside a round would reject
    // the organising promise, and organisersDone would never be set to stop the answer loops.
    const refusals: unknown[] = [];
    const expectDone = (reply: { status?: string }) => {
      if (reply.status !== '1') refusals.push(reply);
    };
    // Each organiser signs up and logs in from a phone of its own, but all four share the first
    // conference's organiser phone for its login and new questions, so those writes meet on one
    // conference.
    const organising = Array.from({ length: 4 }, async () => {
      const organiser = new Phone(running.service.url);
      for (let n = 0; n < ROUNDS; n += 1) {
        const form = signUpForm(running.service);
        expectDone(await send(organiser, '/create-conference', form));
        expectDone(await send(organiser, '/check-Conference-up', organiserLogin(form)));
        expectDone(await send(conference.organiser, '/check-Conference-up', organiserLogin(conference.form)));
        expectDone(
          await send(conference.organiser, '/new-question', {
            name: `Question ${n}`,
            technologies: [{ name: 'a' }, { name: 'b' }],
            conferenceid: conference.id,
          }),
        );
      }
    });
    // The flag must be set between the two waits: the answer loops end only once it is true, so
    // waiting for both groups together would never finish.
    await Promise.all(organising);
    organisersDone = true;
    await Promise.all(answering);

    const failed = [...statuses].map(([operation, list]) => [
      operation,
      list.filter((s) => s !== 200).length,
    ]);
    // Comparing the whole object also proves that each of the four operations was sent at least
    // once, since a missing key would fail too.
    expect(Object.fromEntries(failed)).toEqual({
      '/submit-answer': 0,
      '/create-conference': 0,
      '/check-Conference-up': 0,
      '/new-question': 0,
    });
    // A refusal can arrive with HTTP 200 and a status other than '1' in its body, which the counts
    // above don't see.
    expect(refusals).toEqual([]);
    expect(statuses.get('/new-question')).toHaveLength(4 * ROUNDS);
    // Answers kept coming all along: several rounds from every participant.
    expect(statuses.get('/submit-answer')!.length).toBeGreaterThan(3 * people.length);
  });
});

/*
 * Runs two service processes, a and b, on one storage, sends a deletion to b and checks what a
 * answers afterwards. The conference case first fills a's poll cache, deletes through b, expects
 * a's other requests to be refused straight away, and then gives the poll until the cache bound to
 * turn empty. The second case erases a participant through b and takes the same name again through
 * a.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import {
  answer,
  codeOf,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  participantLogin,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import type { RunningService } from './support/service.js';
import { CACHE_BOUND_MS, over, twoProcesses } from './support/two-processes.js';

describe.each(engines)('deleting on one of two processes on one $name storage', (engine) => {
  const { a, b } = twoProcesses(engine);

  it('ends the conference on the other process at once, and its poll within the cache bound', async () => {
    const conference = await organiseConference(a);
    const question = await openQuestion(conference, 'Which?', ['Yes', 'No']);
    const ann = await joinAsParticipant(a, conference, 'Ann');
    const link = await conference.organiser.call('/presenter-link', { conferenceid: conference.id });
    const presenter_token = (link.data as { presenter_token: string }).presenter_token;
    const pollOn = (service: RunningService) =>
      new Phone(service.url).call('/get-question-display', {
        employee_name: 'Ann',
        conferenceid: conference.id,
      });
    // Until a has the open question in its cache.
    for (let tries = 0; (await pollOn(a)).data === ''; tries += 1) {
      // Limits the wait to 100 sleeps of 50 ms, about five seconds. Without an open question seen
      // on a, the final loop could find an empty poll at once and prove nothing.
      expect(tries).toBeLessThan(100);
      await sleep(50);
    }

    const deleted = await over(conference.organiser, b.url).call('/delete-conference', {
      conferenceid: conference.id,
      password: conference.form.conferencepassword,
    });
    expect(deleted.status).toBe('1');
    // Taken once b has confirmed, so the cache bound is measured from the acknowledged deletion.
    const at = Date.now();

    // Sent together, with no retry, so one stale reply from a fails the test. Promise.all keeps
    // the array order, which the expected messages below follow.
    const onA = await Promise.all([
      conference.organiser.call('/get-question-count', { conferenceid: conference.id }),
      new Phone(a.url).call('/presenter-view', { conferenceid: conference.id, presenter_token }),
      new Phone(a.url).call('/check-Conference-up', participantLogin(codeOf(conference.form))),
      ann.phone.call('/submit-answer', answer(conference.id, ann.name, question.question_id, 'Yes')),
    ]);
    expect(onA.map((reply) => reply.message)).toEqual([
      'Please log in as the organiser of this conference.',
      'This presenter link has ended. Ask the organiser for a new one.',
      'No conference has this code. Please check it.',
      'This question is closed. Please wait for the next one.',
    ]);
    while ((await pollOn(a)).data !== '') {
      // The extra 500 ms leaves room for the request itself and the 20 ms pause between polls.
      expect(Date.now() - at).toBeLessThan(CACHE_BOUND_MS + 500);
      await sleep(20);
    }
  });

  it("erases a participant's details asked on the other process", async () => {
    const conference = await organiseConference(a);
    const ann = await joinAsParticipant(a, conference, 'Ann');
    const reply = await over(ann.phone, b.url).call('/delete-my-details', {
      employee_name: ann.name,
      conferenceid: conference.id,
    });
    expect(reply.status).toBe('1');
    // The name is free again on either process.
    expect((await joinAsParticipant(a, conference, 'Ann')).name).toBe('Ann');
  });
});

/*
 * Checks that two service processes on one storage keep the rules that one process would keep, for
 * each storage engine. Requests are split between the processes, often at the same moment, and the
 * outcome is compared with what a single service must give: one tally, one open question, one
 * count of failed logins, one bound of names. Where a process may answer from its cache, the test
 * allows for the cache bound; where a rule must hold at once, it doesn't wait.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import {
  addQuestion,
  answer,
  codeOf,
  joinAsParticipant,
  type ListedQuestion,
  organiseConference,
  type OrganisedConference,
  organiserLogin,
  participantLogin,
  register,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import type { RunningService } from './support/service.js';
import { answerAcross, CACHE_BOUND_MS, over, twoProcesses } from './support/two-processes.js';

describe.each(engines)('two service processes on one $name storage', (engine) => {
  const peers = twoProcesses(engine);
  const { a, b } = peers;

  // The question is added and opened through the organiser client in the given conference, so a
  // caller picks the process by passing a conference whose organiser points there.
  async function openedQuestion(conference: OrganisedConference, options = ['Yes', 'No']) {
    const question = await addQuestion(conference, 'Which?', options);
    const shown = await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    expect(shown.status).toBe('1');
    return question;
  }

  it('accepts on each process the sessions made on the other, and counts answers from both in one tally', async () => {
    const conference = await organiseConference(a);
    // The conference is made on a and its question opened on b, so b has to accept a session it
    // didn't issue.
    const question = await openedQuestion({ ...conference, organiser: over(conference.organiser, b.url) });
    const replies = await answerAcross(a, b, conference, question.question_id);
    expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill('1'));
    expect(
      await tally({ ...conference, organiser: over(conference.organiser, b.url) }, question.question_id),
    ).toMatchObject({
      message: 20,
      data: [
        { answer: 'Yes', answer_times: 15 },
        { answer: 'No', answer_times: 5 },
      ],
    });
  });

  it('takes a question paused on one process off the other within the cache bound, and refuses answers to it at once', async () => {
    const conference = await organiseConference(a);
    const question = await openedQuestion(conference);
    const ann = await joinAsParticipant(a, conference, 'Ann');
    const pollOn = (service: RunningService) =>
      new Phone(service.url).call('/get-question-display', {
        employee_name: 'Ann',
        conferenceid: conference.id,
      });
    // Until b has read the open question into its cache (it may have cached "none" a moment ago).
    for (let tries = 0; (await pollOn(b)).data === ''; tries += 1) {
      expect(tries).toBeLessThan(100);
      await sleep(50);
    }

    const paused = await conference.organiser.call('/pause-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    expect(paused.status).toBe('1');
    // The process that handled the pause must show it on its very next poll, with no allowance for
    // its cache.
    expect((await pollOn(a)).data).toBe('');
    // Sent to b before the cache bound has passed, when b may still show the question. The answer
    // must be refused all the same, so the check can't rest on the cached question.
    const lateAnswer = await over(ann.phone, b.url).call(
      '/submit-answer',
      answer(conference.id, ann.name, question.question_id, 'Yes'),
    );
    expect(lateAnswer.status).toBe('0');
    // Only now must b's cached copy be gone; the extra 100 ms keep the check off the exact edge of
    // the bound.
    await sleep(CACHE_BOUND_MS + 100);
    expect((await pollOn(b)).data).toBe('');
    expect((await tally(conference, question.question_id)).message).toBe(0);
  });

  it('counts failed organiser logins on every process together', async () => {
    const conference = await organiseConference(a);
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        new Phone(i % 2 ? a.url : b.url).call(
          '/check-Conference-up',
          organiserLogin(conference.form, { password: `guess ${i}` }),
        ),
      ),
    );
    // Four guesses go to each process. If each counted alone, neither would pass five and all
    // eight would be called wrong; exactly five shows a common count.
    expect(guesses.filter((reply) => String(reply.message).match(/wrong/))).toHaveLength(5);
    // The right password is now refused on both, so the lock too holds everywhere and not only
    // where the fifth failure was seen.
    for (const service of [a, b]) {
      const correct = await new Phone(service.url).call(
        '/check-Conference-up',
        organiserLogin(conference.form),
      );
      expect(correct).toMatchObject({
        status: '0',
        message: expect.stringMatching(/Too many failed logins/),
      });
    }
  });

  it('keeps one question open when both processes open different ones at once', async () => {
    const conference = await organiseConference(a);
    const questions: ListedQuestion[] = [];
    for (let i = 0; i < 4; i += 1) questions.push(await addQuestion(conference, `Q${i}?`, ['x', 'y']));
    const organisers = [conference.organiser, over(conference.organiser, b.url)];
    // Call i uses organiser i % 2 and question i % 4, so questions 0 and 2 are only ever opened on
    // a and 1 and 3 only on b. With six calls for each question, the processes keep displacing
    // each other's choice.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        organisers[i % 2]!.call('/show-question', {
          conferenceid: conference.id,
          question_id: questions[i % questions.length]!.question_id,
        }),
      ),
    );
    // Losing the race is no error: each call is acknowledged, even if another question is opened
    // right after it.
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => '1'));
    const statuses = [];
    // Reads the first entry at each offset, which goes through the four questions one by one.
    for (let offset = 0; offset < questions.length; offset += 1) {
      const listed = await conference.organiser.call('/get-question-list', {
        conferenceid: conference.id,
        offset,
      });
      statuses.push((listed.data as { 0: { status: number } })[0].status);
    }
    // Exactly one: none open would be as wrong as two. Which one it is depends on timing, so the
    // test doesn't say.
    expect(statuses.filter((status) => status === 1)).toHaveLength(1);
  });

  it('records no answer once a pause is acknowledged, and every answer it acknowledged', async () => {
    const conference = await organiseConference(a);
    const question = await openedQuestion(conference);
    // Odd numbers join on a and even ones on b, and each phone later answers where it joined, so
    // the answers reach both processes.
    const people = await Promise.all(
      Array.from({ length: 150 }, (_, i) => joinAsParticipant(i % 2 ? a : b, conference, `P${i}`)),
    );
    const acknowledged = new Set<string>();
    // These calls are under way but not awaited, so that the pause can fall among them. Names are
    // noted as the acknowledgements come in.
    const sent = people.map((person) =>
      person.phone
        .call('/submit-answer', answer(conference.id, person.name, question.question_id, 'Yes'))
        .then((reply) => {
          if (reply.status === '1') acknowledged.add(person.name);
        }),
    );
    // Holds the pause back until 30 of the 150 answers are acknowledged, so that some are certain
    // to count. The short sleep lets replies come in between checks.
    while (acknowledged.size < 30) await sleep(1);
    const organiserOnB = over(conference.organiser, b.url);
    await organiserOnB.call('/pause-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    // Read after the pause is acknowledged but before the remaining answers are settled. If one of
    // those were still recorded, the second reading would be higher.
    const pausedTally = (await tally(conference, question.question_id)).message;
    await Promise.all(sent);

    expect((await tally(conference, question.question_id)).message).toBe(pausedTally);
    // Reads the answers straight from the storage, so the comparison doesn't rest on the service's
    // own tally.
    const storage = await engine.openStorage(peers.dataDir);
    const stored = await storage.db
      .selectFrom('answers')
      .innerJoin('participants', 'participants.id', 'answers.participant_id')
      .select('participants.user_name')
      .where('answers.question_id', '=', question.question_id)
      .execute();
    await storage.destroy();
    // Works in both directions: a stored name without an acknowledgement fails as surely as an
    // acknowledged one that wasn't stored. The names P0 to P149 are all different, so the set
    // loses none.
    expect(stored.map((row) => row.user_name).sort()).toEqual([...acknowledged].sort());
  });

  it('holds the bound of names per login across both processes', async () => {
    const conference = await organiseConference(a);
    const phone = new Phone(a.url);
    // One login on a, whose session all ten registrations share, so they count against the same
    // bound.
    await phone.call('/check-Conference-up', participantLogin(codeOf(conference.form)));
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        register(i % 2 ? phone : over(phone, b.url), conference.id, `Bot ${i}`),
      ),
    );
    // Five registrations go to each process at once. If each kept its own bound of 3, six could
    // get through.
    expect(replies.filter((reply) => reply.status === '1')).toHaveLength(3);
  });
});

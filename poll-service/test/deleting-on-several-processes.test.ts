import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { freePort, kill, launch } from './support/service-process.js';
import { TestClock, type RunningService } from './support/service.js';

/** How long a process may show a question that another process has paused (or deleted). */
const CACHE_BOUND_MS = 1000;

function handle(url: string): RunningService {
  const clock = new TestClock();
  clock.current = new Date();
  return { url, clock } as RunningService;
}

function over(phone: Phone, url: string): Phone {
  const moved = new Phone(url);
  phone.cloneCookiesTo(moved);
  return moved;
}

describe.each(engines)('deleting on one of two processes on one $name storage', (engine) => {
  let dataDir: string;
  let processes: ChildProcess[] = [];
  let a: RunningService;
  let b: RunningService;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'poll-peers-'));
    const env = await engine.prepare(dataDir);
    const ports = [await freePort(), await freePort()];
    for (const port of ports) processes.push(await launch(env, port));
    [a, b] = ports.map((port) => handle(`http://127.0.0.1:${port}`)) as [RunningService, RunningService];
  });
  afterAll(async () => {
    await Promise.all(processes.map((child) => kill(child)));
    processes = [];
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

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
      expect(tries).toBeLessThan(100);
      await sleep(50);
    }

    const deleted = await over(conference.organiser, b.url).call('/delete-conference', {
      conferenceid: conference.id,
      password: conference.form.conferencepassword,
    });
    expect(deleted.status).toBe('1');
    const at = Date.now();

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

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { answer, joinAsParticipant, type OrganisedConference } from './conference.js';
import type { EngineUnderTest } from './engines.js';
import { Phone, type Reply } from './phone.js';
import { freePort, kill, launch } from './service-process.js';
import { TestClock, type RunningService } from './service.js';

/** How long a process may show a question that another process has paused (or deleted). */
export const CACHE_BOUND_MS = 1000;

/** Two service processes, each a handle for the helpers. */
export interface TwoProcesses {
  a: RunningService;
  b: RunningService;
  /** The storage's folder, set once the processes run. */
  readonly dataDir: string;
}

/**
 * Starts two service processes on one storage of the engine before the suite
 * and ends them after it. The handles are given at once and filled in once
 * the processes run. A process keeps the real clock.
 */
export function twoProcesses(engine: EngineUnderTest): TwoProcesses {
  let dataDir = '';
  const both = {
    a: {} as RunningService,
    b: {} as RunningService,
    get dataDir() {
      return dataDir;
    },
  };
  let processes: ChildProcess[] = [];
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'poll-peers-'));
    const env = await engine.prepare(dataDir);
    const ports = [await freePort(), await freePort()];
    // One after the other: the first one migrates.
    for (const port of ports) processes.push(await launch(env, port));
    Object.assign(both.a, handle(`http://127.0.0.1:${ports[0]}`));
    Object.assign(both.b, handle(`http://127.0.0.1:${ports[1]}`));
  });
  afterAll(async () => {
    await Promise.all(processes.map((child) => kill(child)));
    processes = [];
    await engine.discard(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return both;
}

function handle(url: string): RunningService {
  const clock = new TestClock();
  clock.current = new Date();
  return { url, clock } as RunningService;
}

/** The same phone, talking to the other process. */
export function over(phone: Phone, url: string): Phone {
  const moved = new Phone(url);
  phone.cloneCookiesTo(moved);
  return moved;
}

/**
 * Twenty people join, by turns through `a` and `b`, and each answers through
 * the other process: 15 "Yes" and 5 "No". Resolves to the answers' replies.
 */
export async function answerAcross(
  a: RunningService,
  b: RunningService,
  conference: OrganisedConference,
  questionId: number,
): Promise<Reply[]> {
  const people = await Promise.all(
    Array.from({ length: 20 }, (_, i) => joinAsParticipant(i % 2 ? a : b, conference, `P${i}`)),
  );
  return Promise.all(
    people.map((person, i) =>
      over(person.phone, i % 2 ? b.url : a.url).call(
        '/submit-answer',
        answer(conference.id, person.name, questionId, i < 15 ? 'Yes' : 'No'),
      ),
    ),
  );
}

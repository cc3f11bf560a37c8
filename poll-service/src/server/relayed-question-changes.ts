import cluster, { type Worker } from 'node:cluster';
import type { QuestionChanges } from '../conference/open-question-cache.js';

/**
 * With WORKERS=N a worker that starts, pauses or closes a question tells the
 * primary, which tells every other worker: their cached reads of that
 * conference go at once, and the phones that poll them see the change on
 * their next poll rather than up to the cache's bound later. The worker
 * hears back once the others have been told, before the organiser does.
 */
interface Announced {
  questionChanged: number;
  id: number;
}

interface Told {
  questionChangedElsewhere: number;
}

interface Passed {
  questionChangePassed: number;
}

const has = (message: unknown, key: string) =>
  typeof message === 'object' && message !== null && key in message;
const isAnnounced = (message: unknown): message is Announced => has(message, 'questionChanged');
const isTold = (message: unknown): message is Told => has(message, 'questionChangedElsewhere');
const isPassed = (message: unknown): message is Passed => has(message, 'questionChangePassed');

/** In a worker: changes told to the others through the primary. */
export function relayedQuestionChanges(): QuestionChanges {
  const waiting = new Map<number, () => void>();
  let nextId = 1;
  const listeners: ((conferenceId: number) => void)[] = [];
  process.on('message', (message) => {
    if (isTold(message)) for (const listener of listeners) listener(message.questionChangedElsewhere);
    else if (isPassed(message)) {
      waiting.get(message.questionChangePassed)?.();
      waiting.delete(message.questionChangePassed);
    }
  });
  return {
    announce: (conferenceId) =>
      new Promise<void>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        process.send!({ questionChanged: conferenceId, id } satisfies Announced);
      }),
    listen: (listener) => void listeners.push(listener),
  };
}

/** In the primary: what `worker` announces goes to every other worker, then `worker` hears that it has. */
export function serveQuestionChanges(worker: Worker): void {
  worker.on('message', (message: unknown) => {
    if (!isAnnounced(message)) return;
    const told: Told = { questionChangedElsewhere: message.questionChanged };
    const ignoreError = (error: Error | null) => void error;
    for (const other of Object.values(cluster.workers ?? {})) {
      // A worker that died meanwhile reads the database afresh once it is replaced.
      if (other && other !== worker && other.isConnected()) other.send(told, ignoreError);
    }
    if (worker.isConnected()) worker.send({ questionChangePassed: message.id } satisfies Passed, ignoreError);
  });
}

import type { Worker } from 'node:cluster';
import { gatheredConferences, SCREEN_GATHER_MS } from '../conference/gathered-conferences.js';
import type { ScreenChanges } from '../conference/screen-changes.js';

/**
 * With WORKERS=N the big screens of a conference may follow it on one worker
 * while its answers come in on all of them. Each worker gathers the
 * conferences it counted answers for (or changed a setting of) for
 * SCREEN_GATHER_MS and sends them to the primary in one message; the primary passes
 * each on only to the workers that have screens of it open, which they tell
 * it as their first opens and last closes. A hall's answers then cost each
 * worker a message to the primary per SCREEN_GATHER_MS at most, and the workers
 * with no screen nothing.
 */

interface Announced {
  screensChanged: number[];
}

interface Watched {
  screensWatched: number;
  watched: boolean;
}

interface Told {
  screensChangedElsewhere: number[];
}

const has = (message: unknown, key: string) =>
  typeof message === 'object' && message !== null && key in message;
const isAnnounced = (message: unknown): message is Announced => has(message, 'screensChanged');
const isWatched = (message: unknown): message is Watched => has(message, 'screensWatched');
const isTold = (message: unknown): message is Told => has(message, 'screensChangedElsewhere');

/** In a worker: word of its screens' changes to the primary, and the others' word from it. */
export function relayedScreenChanges(): ScreenChanges {
  const listeners: ((conferenceId: number) => void)[] = [];
  process.on('message', (message) => {
    if (!isTold(message)) return;
    for (const conferenceId of message.screensChangedElsewhere)
      for (const listener of listeners) listener(conferenceId);
  });
  const send = (message: Announced | Watched) => {
    if (process.connected) process.send!(message, undefined, undefined, (error: Error | null) => void error);
  };
  return {
    announce: gatheredConferences(SCREEN_GATHER_MS, (conferences) => send({ screensChanged: conferences })),
    listen: (listener) => void listeners.push(listener),
    watching: (conferenceId, watched) => send({ screensWatched: conferenceId, watched }),
  };
}

/** The workers that have screens of each conference open. */
const watchers = new Map<number, Set<Worker>>();

/** In the primary: `worker`'s word goes to the other workers that watch each conference. */
export function serveScreenChanges(worker: Worker): void {
  worker.on('message', (message: unknown) => {
    if (isWatched(message)) return watch(worker, message);
    if (!isAnnounced(message)) return;
    const told = new Map<Worker, number[]>();
    for (const conferenceId of message.screensChanged)
      for (const other of watchers.get(conferenceId) ?? []) {
        if (other === worker) continue;
        const list = told.get(other);
        if (list) list.push(conferenceId);
        else told.set(other, [conferenceId]);
      }
    for (const [other, conferences] of told)
      if (other.isConnected())
        other.send(
          { screensChangedElsewhere: conferences } satisfies Told,
          (error: Error | null) => void error,
        );
  });
  // A worker that ends watches nothing; its replacement tells what it opens anew.
  worker.once('exit', () => {
    for (const [conferenceId, set] of watchers)
      if (set.delete(worker) && set.size === 0) watchers.delete(conferenceId);
  });
}

function watch(worker: Worker, { screensWatched: conferenceId, watched }: Watched): void {
  let set = watchers.get(conferenceId);
  if (watched) {
    if (!set) watchers.set(conferenceId, (set = new Set()));
    set.add(worker);
  } else if (set?.delete(worker) && set.size === 0) watchers.delete(conferenceId);
}

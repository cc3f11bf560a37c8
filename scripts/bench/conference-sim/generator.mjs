// @ts-check
// One load-generator process of the conference simulator. It plays many
// participants, each a logical phone with its own cookie, over bounded pools
// of keep-alive sockets (like phones behind a few proxies), and reports back
// to the coordinator over the process channel (messages.mjs).
//
// Messages in:  init, register, start-polling, opening, paused, stop;
//               for the Q&A scenario qa-start, qa-approved, qa-closed, qa-hidden, qa-stop
// Messages out: ready, registered, progress, result, note, fatal; qa-result
import { ParticipantGenerator } from './phones/participant-generator.mjs';
import { toCoordinator } from './phones/to-coordinator.mjs';

/** @type {ParticipantGenerator | null} */
let generator = null;

/** @param {ParticipantGenerator | null} created */
function started(created) {
  if (!created) throw new Error('a command before init');
  return created;
}

process.on('message', (/** @type {import('./messages.mjs').ToGenerator} */ message) => {
  try {
    switch (message.type) {
      case 'init':
        generator = new ParticipantGenerator(message);
        return toCoordinator({ type: 'ready' });
      case 'register':
        return void started(generator).registerAll();
      case 'start-polling':
        return started(generator).startPolling(message.t0);
      case 'opening':
        return started(generator).opening(message);
      case 'paused':
        return started(generator).paused(message.tPause);
      case 'stop':
        return void started(generator).stop();
      case 'qa-start':
        return started(generator).startQa(message.plan);
      case 'qa-approved':
      case 'qa-closed':
      case 'qa-hidden':
        return started(generator).qa?.onModeration(message);
      case 'qa-stop':
        return void started(generator).stopQa();
    }
  } catch (error) {
    toCoordinator({ type: 'fatal', text: String(/** @type {Error} */ (error)?.stack ?? error) });
  }
});

// Never outlive the coordinator.
process.on('disconnect', () => {
  if (!generator?.conference.stopping) process.exit(1);
});

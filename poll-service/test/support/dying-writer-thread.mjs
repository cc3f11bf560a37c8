// The service's writer thread, which dies as a crash would as soon as a batch
// holds an answer for a question's second option; otherwise it writes as usual.
import { parentPort } from 'node:worker_threads';
const { decodeAnswers } = await import(new URL('../../dist/writes/writer-thread.js', import.meta.url).href);

const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(
    event,
    event === 'message'
      ? (message) => {
          if (message !== 'close' && decodeAnswers(message).some((item) => item.optionIndex === 1))
            process.exit(70);
          listener(message);
        }
      : listener,
  );
// The built thread, as the service starts it: named by its place in the build,
// which the suite makes before it runs, rather than imported as a source.
await import(new URL('../../dist/writes/sqlite-writer-thread.js', import.meta.url).href);

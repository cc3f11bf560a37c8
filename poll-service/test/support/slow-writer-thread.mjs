// The service's writer thread, each of whose batches waits 150 ms before it
// is written: an answer acknowledged before its commit would then show.
import { parentPort } from 'node:worker_threads';

const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(event, event === 'message' ? (message) => setTimeout(() => listener(message), 150) : listener);
// The built thread, as the service starts it: named by its place in the build,
// which the suite makes before it runs, rather than imported as a source.
await import(new URL('../../dist/writes/sqlite-writer-thread.js', import.meta.url).href);

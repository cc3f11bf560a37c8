// The service's writer thread, each of whose batches waits 150 ms before it
// is written: an answer acknowledged before its commit would then show.
import { parentPort } from 'node:worker_threads';

const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(event, event === 'message' ? (message) => setTimeout(() => listener(message), 150) : listener);
await import('../../dist/db/sqlite-writer-thread.js');

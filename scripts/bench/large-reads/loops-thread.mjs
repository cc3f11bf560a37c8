// @ts-check
// The thread the organiser's loops run in, so that reading the files does
// not hold up the phones' clock: runs its orders, posts back the tally.
import { parentPort, workerData } from 'node:worker_threads';
import { runLoops } from './organiser-loops.mjs';

parentPort?.postMessage(await runLoops(workerData));

// @ts-check
// One load-generator process of the simulator (generator.mjs): forked, told
// its share, and its messages kept for the coordinator; an early end or a
// failure ends the run.
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanUp, log, running } from './run-state.mjs';

/**
 * @typedef {import('./messages.mjs').FromGenerator} FromGenerator
 * @typedef {import('./messages.mjs').GeneratorConfig} GeneratorConfig
 * @typedef {import('./messages.mjs').GeneratorResult} GeneratorResult
 */

/**
 * @typedef {object} Generator
 * @property {import('node:child_process').ChildProcess} child
 * @property {number} from
 * @property {number} to
 * @property {FromGenerator | null} progress its last progress report
 * @property {Map<string, (message: any) => void>} waiters
 * @property {GeneratorResult | null} result
 * @property {import('./messages.mjs').QaResult | null} [qaResult]
 * @property {number} notes
 */

const GENERATOR = join(dirname(fileURLToPath(import.meta.url)), 'generator.mjs');

/**
 * Forks generator number `g` and sends it its share.
 * @param {number} g
 * @param {GeneratorConfig} config
 * @returns {Generator}
 */
export function forkGenerator(g, config) {
  const { from, to } = config;
  const child = fork(GENERATOR, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  /** @type {Generator} */
  const generator = { child, from, to, progress: null, waiters: new Map(), result: null, notes: 0 };
  child.on('message', (/** @type {FromGenerator} */ message) => {
    if (message.type === 'progress') generator.progress = message;
    if (message.type === 'result') generator.result = message;
    if (message.type === 'qa-result') generator.qaResult = message;
    if (message.type === 'note' && generator.notes++ < 3) log(`generator ${g}: ${message.text}`);
    if (message.type === 'fatal') {
      console.error(`bench:conference: generator ${g} failed: ${message.text}`);
      cleanUp().finally(() => process.exit(1));
    }
    const waiter = generator.waiters.get(message.type);
    if (waiter) {
      generator.waiters.delete(message.type);
      waiter(message);
    }
  });
  // 'close', not 'exit': the channel's last messages (the result) may still be on their way at the exit.
  child.on('close', (code, signal) => {
    if (!generator.result && !generator.qaResult && running.phase !== 'done' && !running.cleaningUp) {
      console.error(
        `bench:conference: generator ${g} ended early (${code ?? signal}) during ${running.phase}`,
      );
      cleanUp().finally(() => process.exit(1));
    }
  });
  child.send({ type: 'init', ...config });
  return generator;
}

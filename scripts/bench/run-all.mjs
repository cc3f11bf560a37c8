#!/usr/bin/env node
// @ts-check
// `npm run bench`: builds once, then runs each benchmark in turn. Every
// benchmark is bounded in time and talks to 127.0.0.1 only. The summary
// gives each one's outcome, and under it every line it printed with a figure
// below its target; any of them makes the whole run exit 1.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { saysBelowTarget } from './target-verdicts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * @typedef {{ label: string, exitCode: number | null, below: string[] }} Outcome
 */

/**
 * Runs `command`, its output passed through as it comes, and keeps the lines
 * that say a figure is below its target.
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<Outcome>}
 */
function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'inherit'], cwd: root });
  /** @type {string[]} */
  const below = [];
  createInterface({ input: /** @type {import('node:stream').Readable} */ (child.stdout) }).on(
    'line',
    (line) => {
      console.log(line);
      if (saysBelowTarget(line)) below.push(line.trim());
    },
  );
  return new Promise((resolve) => {
    child.on('close', (exitCode) => resolve({ label, exitCode, below }));
  });
}

/** @param {Outcome} outcome */
const passed = (outcome) => outcome.exitCode === 0 && outcome.below.length === 0;

if (!passed(await run('build', 'npm', ['run', 'build']))) process.exit(1);

/** @type {[string, string][]} */
const benches = [
  ['initial download of the login screen', 'scripts/bench/bundle.mjs'],
  ['login screen on Slow 4G, then offline', 'scripts/bench/first-load.mjs'],
  ['poll service under load', 'scripts/bench/service.mjs'],
  ['memory flat under 100,000 padded cookies', 'scripts/bench/padded-cookie-memory.mjs'],
  ['polls beside large reads', 'scripts/bench/large-reads.mjs'],
  ['live question screen over an hour', 'scripts/bench/live-question.mjs'],
  ['audience questions list beside a stream of votes', 'scripts/bench/audience-list.mjs'],
  ['polls beside the retention sweep', 'scripts/bench/retention-sweep.mjs'],
];
/** @type {Outcome[]} */
const results = [];
for (const [label, script] of benches) results.push({ ...(await run(label, 'node', [script])), label });

console.log('\n=== summary ===');
for (const outcome of results) {
  const word = passed(outcome) ? 'ok' : outcome.below.length > 0 ? 'BELOW TARGET' : 'FAILED';
  console.log(`${word.padEnd(12)} ${outcome.label}`);
  for (const line of outcome.below) console.log(`             ${line}`);
}
process.exit(results.every(passed) ? 0 : 1);

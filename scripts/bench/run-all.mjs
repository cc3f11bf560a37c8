#!/usr/bin/env node
// @ts-check
// `npm run bench`: builds once, then runs each benchmark in turn. Every
// benchmark is bounded in time and talks to 127.0.0.1 only.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 */
function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  return result.status === 0;
}

if (!run('build', 'npm', ['run', 'build'])) process.exit(1);

/** @type {[string, boolean][]} */
const results = [
  ['initial download of the login screen', run('bundle', 'node', ['scripts/bench/bundle.mjs'])],
  ['login screen on Slow 4G, then offline', run('first load', 'node', ['scripts/bench/first-load.mjs'])],
  ['poll service under load', run('poll service', 'node', ['scripts/bench/service.mjs'])],
  [
    'memory flat under 100,000 padded cookies',
    run('padded cookies', 'node', ['scripts/bench/padded-cookie-memory.mjs']),
  ],
  ['polls beside large reads', run('large reads', 'node', ['scripts/bench/large-reads.mjs'])],
  ['live question screen over an hour', run('live question', 'node', ['scripts/bench/live-question.mjs'])],
  [
    'audience questions list beside a stream of votes',
    run('audience list', 'node', ['scripts/bench/audience-list.mjs']),
  ],
  ['polls beside the retention sweep', run('retention sweep', 'node', ['scripts/bench/retention-sweep.mjs'])],
];

console.log('\n=== summary ===');
for (const [label, ok] of results) console.log(`${ok ? 'ok    ' : 'FAILED'} ${label}`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);

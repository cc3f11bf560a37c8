#!/usr/bin/env node
// @ts-check
// Runs every check and suite of the project, in order, and ends with one line
// "N passed, N failed" over all of them. The static checks (types, lint,
// format) count as one each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startThrowawayPostgres } from '@conference-poll/toolbox/throwaway-postgres';
import { capacitorNode } from './shell-copy-check.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.test-output');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
/** @type {string[]} */
const failures = [];

/**
 * @typedef {{ passed: number, failed: number }} Counts
 */

/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(label, command, args, options = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status === 0;
}

/**
 * A check that counts as one, passed or failed.
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 */
function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/**
 * Runs a suite whose reporter writes JSON, and adds its counts.
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {string} reportFile
 * @param {(report: any) => Counts} count
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function suite(label, command, args, reportFile, count, options = {}) {
  const ok = run(label, command, args, options);
  let counts = { passed: 0, failed: 0 };
  if (existsSync(reportFile)) counts = count(JSON.parse(readFileSync(reportFile, 'utf8')));
  // A suite that failed without reporting a failed test (it did not start, say) counts as one failure.
  if (!ok && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  if (!ok) failures.push(label);
}

/** @param {{ numPassedTests: number, numFailedTests: number }} report */
const vitestCounts = (report) => ({ passed: report.numPassedTests, failed: report.numFailedTests });
/** @param {{ stats: { expected: number, flaky: number, unexpected: number } }} report */
const playwrightCounts = (report) => ({
  passed: report.stats.expected + report.stats.flaky,
  failed: report.stats.unexpected,
});

/**
 * @param {string} label
 * @param {string} workspace
 * @param {Record<string, string>} [env]
 */
function vitest(label, workspace, env = {}) {
  const report = join(out, `${label.replace(/\W+/g, '-')}.json`);
  suite(
    label,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    report,
    vitestCounts,
    { cwd: join(root, workspace), env: { ...process.env, ...env } },
  );
}

// Every workspace, and the scripts under scripts/tsconfig.json.
check('types', 'npm', ['run', 'typecheck']);
// ESLint, then the import graph's rules (.dependency-cruiser.mjs).
check('lint', 'npm', ['run', 'lint']);
check('format', 'npx', ['prettier', '--check', '.']);

if (!run('build', 'npm', ['run', 'build'])) {
  failed += 1;
  failures.push('build');
  console.log(`\nNot built, so the suites did not run: ${failures.join(', ')}`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(1);
}

if (capacitorNode()) check('phone shell copy', 'node', ['scripts/shell-copy-check.mjs']);
else
  console.log(
    '\n=== phone shell copy ===\nskipped: the Capacitor CLI needs Node.js 22 (set CAPACITOR_NODE to one)',
  );

vitest('protocol unit tests', 'protocol');
vitest('app unit tests', 'app');
vitest('poll service on SQLite', 'poll-service', { TEST_DATABASE_URL: '', TEST_ENGINES: 'sqlite' });
await pollServiceOnPostgres();

/**
 * The same suite on a private PostgreSQL server started for this run, and
 * stopped and removed afterwards, whatever the outcome (Ctrl-C too).
 */
async function pollServiceOnPostgres() {
  const label = 'poll service on PostgreSQL';
  if (!findPostgresBin()) {
    console.log(
      `\n=== ${label} ===\nskipped: PostgreSQL not installed (node scripts/setup.mjs test installs it as root)`,
    );
    return;
  }
  let server;
  try {
    // The suite's data may be lost with the server: no flush to disk.
    server = await startThrowawayPostgres({ settings: { fsync: 'off', synchronous_commit: 'off' } });
  } catch (error) {
    console.log(`\n=== ${label} ===\n${/** @type {Error} */ (error).message}`);
    failed += 1;
    failures.push(label);
    return;
  }
  const stopOnSignal = (/** @type {NodeJS.Signals} */ signal) => {
    void server.stop().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    vitest(label, 'poll-service', { TEST_DATABASE_URL: server.url, TEST_ENGINES: 'postgres' });
  } finally {
    await server.stop();
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
  }
}

const e2eReport = join(out, 'e2e.json');
suite('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], e2eReport, playwrightCounts, {
  cwd: join(root, 'e2e'),
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
});

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

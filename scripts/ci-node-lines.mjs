#!/usr/bin/env node
// @ts-check
// CI on the other supported Node lines: for each line named (default 22 and
// 26), the newest release is fetched from the npm registry, and a copy of the
// work tree (tracked and new files, no node_modules or builds) is installed,
// built, and tested with the protocol's and the app's unit tests and the poll service's suite on
// SQLite. The whole `npm test` runs on the default line (24) separately.
//   node scripts/ci-node-lines.mjs [line ...]
// Ends with one line per Node line ("Node 22.24.0: N passed, N failed") and
// exits 1 if any step failed.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envFor, fetchNode } from './supported-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lines = process.argv.slice(2).map(Number);

function copyOfWorkTree() {
  const copy = mkdtempSync(join(tmpdir(), 'poll-node-line-'));
  // The suite starts the service as another user too (nobody, as root): the copy must be readable.
  chmodSync(copy, 0o755);
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  return copy;
}

/**
 * Installs, builds and tests a copy of the work tree on the newest Node of `line`.
 * @param {number} line
 * @returns {{ version: string, passed: number, failed: number }}
 */
function onLine(line) {
  const { home, version } = fetchNode(line);
  console.log(`\n##### Node ${version} (${home}) #####`);
  const copy = copyOfWorkTree();
  const env = { ...envFor(home), CI: process.env.CI ?? 'true' };
  const out = join(copy, '.test-output');
  mkdirSync(out, { recursive: true });
  let passed = 0;
  let failed = 0;
  /**
   * @param {string} label
   * @param {string} command
   * @param {string[]} args
   * @param {Record<string, string>} [extraEnv]
   */
  const step = (label, command, args, cwd = copy, extraEnv = {}) => {
    console.log(`\n=== Node ${version}: ${label} ===`);
    const started = Date.now();
    const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...env, ...extraEnv } });
    console.log(`(${label}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return result.status === 0;
  };
  /**
   * @param {string} label
   * @param {string} workspace
   * @param {Record<string, string>} [extraEnv]
   */
  const counted = (label, workspace, extraEnv = {}) => {
    const report = join(out, `${workspace}.json`);
    const ok = step(
      label,
      'npx',
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      join(copy, workspace),
      extraEnv,
    );
    const counts = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : null;
    passed += counts?.numPassedTests ?? 0;
    failed += counts?.numFailedTests ?? 0;
    if (!ok && !counts?.numFailedTests) failed += 1;
  };
  try {
    const installed = install(copy, env, version);
    const built = installed && step('build', 'npm', ['run', 'build']);
    if (!built) failed += 1;
    else {
      passed += 1;
      counted('protocol unit tests', 'protocol');
      counted('app unit tests', 'app');
      counted('poll service on SQLite', 'poll-service', { TEST_DATABASE_URL: '', TEST_ENGINES: 'sqlite' });
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  return { version, passed, failed };
}

/**
 * npm ci, timed; a warning that a package wants another Node counts as a failure.
 * @param {string} copy
 * @param {NodeJS.ProcessEnv} env
 * @param {string} version
 */
function install(copy, env, version) {
  console.log(`\n=== Node ${version}: npm ci ===`);
  const started = Date.now();
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: copy, env, encoding: 'utf8' });
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  console.log(`(npm ci: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  const warned = /EBADENGINE/.test(result.stderr + result.stdout);
  if (warned) console.log(`Node ${version}: npm ci warned that a package asks for another Node (EBADENGINE)`);
  return result.status === 0 && !warned;
}

const results = [];
for (const line of lines.length > 0 ? lines : [22, 26]) {
  try {
    results.push(onLine(line));
  } catch (error) {
    console.error(`Node ${line}: ${/** @type {Error} */ (error).message}`);
    results.push({ version: String(line), passed: 0, failed: 1 });
  }
}
console.log('');
for (const { version, passed, failed } of results)
  console.log(`Node ${version}: ${passed} passed, ${failed} failed`);
process.exit(results.every((result) => result.failed === 0) ? 0 : 1);

#!/usr/bin/env node
// @ts-check
// Installs what `npm start` or `npm test` needs and is missing, then runs the
// rest of the command on a supported Node. Uses Node's own modules only, since
// it runs before the project's packages exist: the toolbox's finders it uses
// (on-path, chromium, throwaway-postgres) are reached by their paths, and use
// Node's own modules only too.
//   node scripts/setup.mjs start [-- command]   a supported Node, packages
//   node scripts/setup.mjs test [-- command]    the same, Chromium, PostgreSQL, wrk, haproxy, LibreOffice Calc
// On a Node older than the floor it fetches one (see supported-node.mjs) and
// runs itself again on it; the command after `--` (one shell command line)
// runs on the same Node, which is first on its PATH.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_LINE,
  envFor,
  fetchNode,
  FLOOR,
  isSupported,
  NO_FETCH,
  runningNodeHome,
} from './supported-node.mjs';
import { findChromium } from '../toolbox/chromium.mjs';
import { onPath } from '../toolbox/on-path.mjs';
import { findPostgresBin } from '../toolbox/throwaway-postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start';
const dashes = process.argv.indexOf('--');
const command = dashes < 0 ? '' : process.argv.slice(dashes + 1).join(' ');
const isRoot = process.getuid?.() === 0;

/**
 * Runs a command from the root, its output through; exits with its status when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(command, args, options = {}) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`setup: "${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

// Native modules are built for one Node ABI; a tree installed under another Node is installed again.
const installedFor = join(root, 'node_modules', '.installed-for-node');
const abi = `node ${process.versions.node}, modules ABI ${process.versions.modules}`;

function packagesMissing() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  if (statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs) return true;
  if (!existsSync(installedFor)) {
    // Installed by hand (npm ci): kept if its native module loads on this Node.
    if (!nativeModuleLoads()) return true;
    writeFileSync(installedFor, abi + '\n');
    return false;
  }
  const recorded = readFileSync(installedFor, 'utf8').trim();
  if (recorded.split('modules ABI ')[1] === process.versions.modules) return false;
  console.log(`setup: node_modules was installed under another Node (${recorded}): installing again`);
  return true;
}

function nativeModuleLoads() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  return (
    spawnSync(process.execPath, ['-e', probe], { cwd: join(root, 'poll-service'), stdio: 'ignore' })
      .status === 0
  );
}

let aptUpdated = false;
/**
 * @param {string[]} packages
 * @param {string} why
 */
function aptInstall(packages, why) {
  if (!isRoot || !onPath('apt-get')) {
    console.error(`setup: ${why} Install the Debian packages ${packages.join(', ')} (or see the README).`);
    process.exit(1);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) run('apt-get', ['update', '-qq'], { env });
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', ...packages], { env });
}

/**
 * Makes sure a supported Node runs the rest: on an older one, fetches a
 * supported Node and runs this script again on it, then exits with its status.
 */
function onSupportedNode() {
  if (isSupported()) return;
  const old = process.versions.node;
  if (process.env[NO_FETCH] === '1' || process.env.POLL_FETCHED_NODE) {
    console.error(
      `setup: Node ${old} is older than ${FLOOR}, the oldest this project supports: install Node 22, 24 or 26` +
        (process.env.POLL_FETCHED_NODE ? '.' : ` (${NO_FETCH}=1 is set, so none is fetched).`),
    );
    process.exit(1);
  }
  let fetched;
  try {
    fetched = fetchNode(DEFAULT_LINE);
  } catch (error) {
    console.error(
      `setup: Node ${old} is older than ${FLOOR}, and fetching Node ${DEFAULT_LINE} failed: ${/** @type {Error} */ (error).message}`,
    );
    process.exit(1);
  }
  console.log(
    `setup: Node ${old} is older than ${FLOOR}: using Node ${fetched.version} from the npm registry, in ${fetched.home} (${NO_FETCH}=1 turns this off)`,
  );
  const env = { ...envFor(fetched.home), POLL_FETCHED_NODE: fetched.version };
  const again = spawnSync(join(fetched.home, 'bin', 'node'), process.argv.slice(1), {
    stdio: 'inherit',
    env,
  });
  exitLike(again);
}

/** @param {import('node:child_process').SpawnSyncReturns<unknown>} result */
function exitLike(result) {
  if (result.signal) process.kill(process.pid, result.signal);
  process.exit(result.status ?? 1);
}

onSupportedNode();
// What this script starts runs on this Node, and node-gyp builds against its
// own headers, not those a user's .npmrc names.
process.env.PATH = [dirname(process.execPath), process.env.PATH].filter(Boolean).join(delimiter);
const home = runningNodeHome();
if (home) process.env.npm_config_nodedir = home;

if (packagesMissing()) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(installedFor, abi + '\n');
}

if (mode === 'test') {
  if (!process.env.CHROMIUM_PATH && !findChromium()) {
    aptInstall(
      ['chromium'],
      'The browser tests need Chromium: none is on PATH and CHROMIUM_PATH is not set.',
    );
  }
  // The poll service's suite also runs on a private PostgreSQL server started from these binaries.
  if (!findPostgresBin()) {
    if (isRoot && onPath('apt-get'))
      aptInstall(['postgresql'], 'The poll service tests on PostgreSQL need it.');
    else
      console.log(
        'setup: PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb), and installing it needs root: ' +
          'the poll service suite will skip its PostgreSQL run. Install the Debian package postgresql to include it.',
      );
  }
  // The benchmark's client of choice beside autocannon (npm run bench).
  if (!onPath('wrk')) {
    if (isRoot && onPath('apt-get')) aptInstall(['wrk'], 'The benchmark measures with wrk.');
    else
      console.log(
        'setup: wrk is not installed: npm run bench measures with autocannon only (Debian package wrk).',
      );
  }
  // The conference simulator's --instances runs put a real load balancer in front of the service.
  if (!onPath('haproxy')) {
    if (isRoot && onPath('apt-get'))
      aptInstall(['haproxy'], 'npm run bench:conference -- --instances N balances with haproxy.');
    else
      console.log(
        'setup: haproxy is not installed: npm run bench:conference -- --instances N cannot run (Debian package haproxy).',
      );
  }
  // The results export is opened in a real spreadsheet by the poll service's suite.
  if (!onPath('soffice')) {
    if (isRoot && onPath('apt-get'))
      aptInstall(['libreoffice-calc'], 'The spreadsheet import test opens the export in LibreOffice.');
    else
      console.log(
        'setup: LibreOffice is not installed: the spreadsheet import test is skipped (Debian package libreoffice-calc).',
      );
  }
}

if (command) {
  // The rest of `npm start` / `npm test`, on this Node.
  exitLike(spawnSync(command, { stdio: 'inherit', cwd: root, shell: true, env: process.env }));
}

#!/usr/bin/env node
// Installs what `npm start` or `npm test` needs and is missing. Uses Node's
// own modules only, since it runs before the project's packages exist.
//   node scripts/setup.mjs start   packages
//   node scripts/setup.mjs test    packages, Chromium, PostgreSQL
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start';
const isRoot = process.getuid?.() === 0;

function run(command, args, options = {}) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`setup: "${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function packagesMissing() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

let aptUpdated = false;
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

function postgresInstalled() {
  const versions = '/usr/lib/postgresql';
  if (!existsSync(versions)) return false;
  return readdirSync(versions).some((version) => existsSync(join(versions, version, 'bin', 'initdb')));
}

if (packagesMissing()) run('npm', ['ci', '--no-audit', '--no-fund']);

if (mode === 'test') {
  if (!process.env.CHROMIUM_PATH && !onPath('chromium') && !onPath('chromium-browser')) {
    aptInstall(
      ['chromium'],
      'The browser tests need Chromium: none is on PATH and CHROMIUM_PATH is not set.',
    );
  }
  // The poll service's suite also runs on a private PostgreSQL server started from these binaries.
  if (!postgresInstalled()) {
    if (isRoot && onPath('apt-get'))
      aptInstall(['postgresql'], 'The poll service tests on PostgreSQL need it.');
    else
      console.log(
        'setup: PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb), and installing it needs root: ' +
          'the poll service suite will skip its PostgreSQL run. Install the Debian package postgresql to include it.',
      );
  }
}

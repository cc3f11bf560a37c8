#!/usr/bin/env node
// @ts-check
// Wraps the built app (app/www) in the phone shell's Android and iOS projects
// as a developer's machine would, in a temporary folder, and checks that the
// shell carries this build. Only Capacitor's own steps run (`cap add`, which
// copies the web assets, and `cap sync`); they need no Android SDK and no
// Xcode. Building the apps themselves needs those and is not tried here.
//
// The Capacitor CLI needs Node.js 22: the check uses the Node running it, or
// the one that CAPACITOR_NODE names.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const REQUIRED_MAJOR = 22;

/** A Node.js for the Capacitor CLI, or undefined when none is at hand. */
export function capacitorNode() {
  const candidates = /** @type {string[]} */ ([process.env.CAPACITOR_NODE, process.execPath].filter(Boolean));
  for (const node of candidates) {
    try {
      const version = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
      if (Number(version.replace(/^v/, '').split('.')[0]) >= REQUIRED_MAJOR) return node;
    } catch {
      // not a usable Node, try the next one
    }
  }
  return undefined;
}

function main() {
  const node = capacitorNode();
  if (!node) {
    console.error(`The Capacitor CLI needs Node.js ${REQUIRED_MAJOR}; set CAPACITOR_NODE to one.`);
    process.exit(2);
  }
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const work = mkdtempSync(join(tmpdir(), 'poll-shell-'));
  try {
    cpSync(join(app, 'package.json'), join(work, 'package.json'));
    cpSync(join(app, 'capacitor.config.ts'), join(work, 'capacitor.config.ts'));
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    symlinkSync(join(app, 'www'), join(work, 'www'));
    const cap = (/** @type {string[]} */ ...args) =>
      execFileSync(node, [cli, ...args], { cwd: work, stdio: 'inherit' });
    const built = readFileSync(join(app, 'www', 'index.html'), 'utf8');
    for (const [platform, assets] of [
      ['android', join(work, 'android', 'app', 'src', 'main', 'assets')],
      ['ios', join(work, 'ios', 'App', 'App')],
    ]) {
      cap('add', platform);
      cap('sync', platform);
      const copied = readFileSync(join(assets, 'public', 'index.html'), 'utf8');
      const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
      if (copied !== built) throw new Error(`${platform}: the shell does not carry this build of the app`);
      if (config.appId !== 'org.conferencepoll.app')
        throw new Error(`${platform}: unexpected appId ${config.appId}`);
      console.log(`${platform}: the shell carries this build (${config.appId})`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();

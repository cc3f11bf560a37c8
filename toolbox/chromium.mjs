// @ts-check
// Node's own modules only: scripts/setup.mjs looks for Chromium before any package is installed.
import { existsSync } from 'node:fs';
import { onPath } from './on-path.mjs';

/**
 * The browser that CHROMIUM_PATH names, or Debian's Chromium from PATH, or null. Never a downloaded one.
 * @returns {string | null}
 */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * As findChromium, but throws when there is none.
 * @returns {string}
 */
export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH)
    throw new Error(`CHROMIUM_PATH does not exist: ${process.env.CHROMIUM_PATH}`);
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

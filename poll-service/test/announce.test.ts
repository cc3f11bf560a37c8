/*
 * Starts the built service as a child process, collects what it prints until it is listening, then
 * stops it and checks the output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

/**
 * The test runs the compiled program, so the build has to come first.
 */
const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'main.js');

it('prints the listening line first and, with stdout not a terminal, no QR code', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'poll-announce-'));
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: '',
      WORKERS: '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'none'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // Listened for before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The text is gathered first, as a chunk may end in the middle of a line.
      if (output.includes('listening on')) resolve();
    });
    // Without this, a service that fails to start would leave the test waiting for its timeout.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
  // The announcement is written in one go, before the process reads anything.
  expect(output.split('\n')[0]).toMatch(/^Poll service listening on http:\/\/127\.0\.0\.1:[0-9]+$/);
  expect(output).not.toMatch(/[▀▄█]/);
});

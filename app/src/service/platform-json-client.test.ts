/*
 * Forces the native branch of the factory and makes the import of its client reject, then checks
 * that both kinds of post hand that rejection to the caller's own failure handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { platformJsonClient } from './platform-json-client';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
// The native client's code cannot be loaded, as when the shell lost a file.
vi.mock('./native-json-client', () => {
  throw new Error('missing chunk');
});

describe('platformJsonClient inside the native shell', () => {
  it.each([
    ['a record', (onFailure: () => void) => platformJsonClient().postJson('/x', '{}', () => {}, onFailure)],
    [
      'a file',
      (onFailure: () => void) =>
        platformJsonClient().postForFile(
          '/x',
          '{}',
          'results.csv',
          () => {},
          () => {},
          onFailure,
        ),
    ],
  ])('fails the request for %s when its client cannot be loaded', async (_, post) => {
    // Nothing here rejects: if the failure handler were never called, the await would hang until
    // the runner's time-out failed the case.
    const failed = await new Promise<boolean>((resolve) => post(() => resolve(true)));
    expect(failed).toBe(true);
  });
});

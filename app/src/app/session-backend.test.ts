import { describe, expect, it, vi } from 'vitest';
import { loadSessionBackend } from './session-backend';
import { SessionStore } from './session-store';

const shell = vi.hoisted(() => ({ native: true, preferences: new Map<string, string>() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: shell.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void shell.preferences.set(key, value),
    clear: async () => shell.preferences.clear(),
  },
}));

describe('loadSessionBackend', () => {
  it('reads the session from the platform preferences inside the native shell', async () => {
    shell.preferences.set('VornConfereceId', '12');
    shell.preferences.set('userType', 'owner');

    const session = new SessionStore(await loadSessionBackend());

    expect([session.read('VornConfereceId'), session.read('userType'), session.read('user_name')]).toEqual([
      '12',
      'owner',
      null,
    ]);
  });

  it('keeps the session in the page storage outside the shell', async () => {
    shell.native = false;
    const storage = new Map<string, string>([['VornConfereceId', '7']]);
    vi.stubGlobal('window', {
      localStorage: { getItem: (key: string) => storage.get(key) ?? null },
    });

    const session = new SessionStore(await loadSessionBackend());

    expect(session.read('VornConfereceId')).toBe('7');
    vi.unstubAllGlobals();
  });
});

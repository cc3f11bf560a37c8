import { describe, expect, it, vi } from 'vitest';
import { NativePreferencesBackend } from './native-preferences-backend';
import { LocalStorageBackend, SESSION_KEYS, SessionStore } from './session-store';

/** A page's localStorage, in memory. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

function storeOver(storage = new MemoryStorage()) {
  return { storage, session: new SessionStore(new LocalStorageBackend(storage)) };
}

describe('SessionStore over localStorage', () => {
  it('reads a key that was never written as null', () => {
    expect(storeOver().session.read('VornConfereceId')).toBeNull();
  });

  it('keeps values under the bare key names, a number as its decimal digits', () => {
    const { storage, session } = storeOver();
    session.write('VornConfereceId', 42);
    session.write('userType', 'owner');
    expect(session.read('VornConfereceId')).toBe('42');
    expect(storage.getItem('VornConfereceId')).toBe('42');
    expect(storage.getItem('userType')).toBe('owner');
  });

  it('keeps the empty text as a value, not as absence', () => {
    const { session } = storeOver();
    session.write('VornConfereceId', '');
    expect(session.read('VornConfereceId')).toBe('');
  });

  it('clears every key of the session at once', () => {
    const { session } = storeOver();
    session.write('VornConfereceId', '7');
    session.write('userType', 'normaluser');
    session.write('user_name', 'Asha');
    session.write('chosen_answer', '{"question_id":"3","answer":"Yes"}');
    session.clear();
    expect(SESSION_KEYS.map((key) => session.read(key))).toEqual([null, null, null, null]);
    expect(SESSION_KEYS).toEqual(['VornConfereceId', 'userType', 'user_name', 'chosen_answer']);
  });
});

/** The native shell's preferences, in memory. */
const preferences = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    clear: async () => preferences.clear(),
  },
}));

describe('SessionStore over the native preferences', () => {
  it('loads every key of the session, the chosen answer too, and clears them all', async () => {
    preferences.clear();
    const earlier = new SessionStore(await NativePreferencesBackend.load());
    earlier.write('VornConfereceId', 7);
    earlier.write('userType', 'normaluser');
    earlier.write('user_name', 'Asha');
    earlier.write('chosen_answer', '{"question_id":"3","answer":"Yes"}');
    await Promise.resolve();

    // The next start of the app reads them back from the preferences.
    const next = new SessionStore(await NativePreferencesBackend.load());
    expect(SESSION_KEYS.map((key) => next.read(key))).toEqual([
      '7',
      'normaluser',
      'Asha',
      '{"question_id":"3","answer":"Yes"}',
    ]);
    next.clear();
    await Promise.resolve();
    expect(SESSION_KEYS.map((key) => next.read(key))).toEqual([null, null, null, null]);
    expect(preferences.size).toBe(0);
  });
});

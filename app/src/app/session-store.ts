import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SESSION_KEYS, type SessionKey } from '@conference-poll/protocol/session-keys';

/** The keys of the persisted session, named by the protocol package since other tools read them too. */
export { SESSION_KEYS, type SessionKey };

/** Where the session lives between starts of the app. */
export interface SessionBackend {
  read(key: SessionKey): string | null;
  write(key: SessionKey, value: string): void;
  clear(): void;
}

/** In a browser the session is the page's localStorage, under the bare key names. */
export class LocalStorageBackend implements SessionBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  read(key: SessionKey): string | null {
    return this.storage.getItem(key);
  }

  write(key: SessionKey, value: string): void {
    this.storage.setItem(key, value);
  }

  clear(): void {
    for (const key of SESSION_KEYS) this.storage.removeItem(key);
  }
}

/**
 * In the native shell the session lives in the platform's preferences, which
 * are read asynchronously; they are loaded once before the app starts and then
 * mirrored in memory, so that every read stays synchronous.
 */
export class NativePreferencesBackend implements SessionBackend {
  private readonly values = new Map<SessionKey, string>();

  static async load(): Promise<NativePreferencesBackend> {
    const backend = new NativePreferencesBackend();
    for (const key of SESSION_KEYS) {
      const { value } = await Preferences.get({ key });
      if (value !== null) backend.values.set(key, value);
    }
    return backend;
  }

  read(key: SessionKey): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: SessionKey, value: string): void {
    this.values.set(key, value);
    void Preferences.set({ key, value });
  }

  clear(): void {
    this.values.clear();
    void Preferences.clear();
  }
}

/** Picks the backend for the platform the app runs on. */
export async function loadSessionBackend(): Promise<SessionBackend> {
  return Capacitor.isNativePlatform() ? NativePreferencesBackend.load() : new LocalStorageBackend();
}

/**
 * The app's only lasting state: which conference the user is in, the role,
 * the participant's registered name and acknowledged answer. Reads are synchronous. It is provided
 * as a value, made over the backend that the platform offers.
 */
export class SessionStore {
  constructor(private readonly backend: SessionBackend) {}

  /** The key's text, or null when it was not written since the last clear. */
  read(key: SessionKey): string | null {
    return this.backend.read(key);
  }

  /** Stores the value as text: a number is kept as its decimal digits. */
  write(key: SessionKey, value: string | number): void {
    this.backend.write(key, String(value));
  }

  clear(): void {
    this.backend.clear();
  }
}

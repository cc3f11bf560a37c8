import { Preferences } from '@capacitor/preferences';
import { SESSION_KEYS, type SessionBackend, type SessionKey } from './session-store';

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

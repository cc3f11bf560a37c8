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

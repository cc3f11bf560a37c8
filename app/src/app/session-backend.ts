import { Capacitor } from '@capacitor/core';
import { LocalStorageBackend, type SessionBackend } from './session-store';

/** Picks the backend for the platform the app runs on. */
export async function loadSessionBackend(): Promise<SessionBackend> {
  if (!Capacitor.isNativePlatform()) return new LocalStorageBackend();
  // Only the native shell reads the platform's preferences: a browser never fetches that code.
  const { NativePreferencesBackend } = await import('./native-preferences-backend');
  return NativePreferencesBackend.load();
}

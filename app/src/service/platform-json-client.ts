import { Capacitor } from '@capacitor/core';
import { FetchJsonClient, type JsonHttpClient } from './json-http-client';
import { NativeJsonClient } from './native-json-client';

/** The phone's own HTTP stack inside the native shell, the browser's fetch everywhere else. */
export function platformJsonClient(): JsonHttpClient {
  return Capacitor.isNativePlatform() ? new NativeJsonClient() : new FetchJsonClient();
}

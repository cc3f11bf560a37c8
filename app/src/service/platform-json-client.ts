import { Capacitor } from '@capacitor/core';
import { FetchJsonClient, type JsonHttpClient } from './json-http-client';

/**
 * The phone's own HTTP stack inside the native shell, the browser's fetch
 * everywhere else. A browser never fetches the native client's code: the shell
 * starts loading it here, when the service is made, and each request waits
 * for it; a load that fails is the request's failure.
 */
export function platformJsonClient(): JsonHttpClient {
  if (!Capacitor.isNativePlatform()) return new FetchJsonClient();
  const native = import('./native-json-client').then((m) => new m.NativeJsonClient());
  return {
    postJson(url, body, onJson, onFailure) {
      native.then((client) => client.postJson(url, body, onJson, onFailure), onFailure);
    },
    postForFile(url, body, fallbackName, onFile, onJson, onFailure) {
      native.then(
        (client) => client.postForFile(url, body, fallbackName, onFile, onJson, onFailure),
        onFailure,
      );
    },
  };
}

import type { ApplicationRef } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Written by the build next to index.html (see ngsw-config.json). */
const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers the service worker that keeps the app's files for the next start,
 * once the first screen has settled, so that fetching them for the cache does
 * not compete with the first screen's own download on a slow network. The
 * native shell carries its files inside the app and registers none.
 */
export async function registerServiceWorkerWhenStable(appRef: ApplicationRef): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  await appRef.whenStable();
  await navigator.serviceWorker.register(WORKER_SCRIPT, { scope: './' });
}

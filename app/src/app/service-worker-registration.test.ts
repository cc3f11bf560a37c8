import type { ApplicationRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorkerWhenStable } from './service-worker-registration';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));

let register: ReturnType<typeof vi.fn>;
let settle: () => void;
let appRef: ApplicationRef;
beforeEach(() => {
  register = vi.fn(() => Promise.resolve({}));
  vi.stubGlobal('navigator', { serviceWorker: { register } });
  const stable = new Promise<void>((resolve) => (settle = resolve));
  appRef = { whenStable: () => stable } as ApplicationRef;
});
afterEach(() => vi.unstubAllGlobals());

describe('registerServiceWorkerWhenStable', () => {
  it('registers the worker in a browser, once the first screen has settled', async () => {
    platform.native = false;
    const registered = registerServiceWorkerWhenStable(appRef);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    settle();
    await registered;
    expect(register).toHaveBeenCalledWith('ngsw-worker.js', { scope: './' });
  });

  it('registers none in the native shell', async () => {
    platform.native = true;
    settle();
    await registerServiceWorkerWhenStable(appRef);
    expect(register).not.toHaveBeenCalled();
  });
});

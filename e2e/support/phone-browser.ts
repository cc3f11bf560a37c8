import type { PlaywrightTestConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '@conference-poll/toolbox/chromium';
import { STATIC_SERVER } from '@conference-poll/toolbox/static-server';

/** Debian's Chromium as a mid-size phone, the app served on the given port. */
export function phoneUse(port: number): PlaywrightTestConfig['use'] {
  return {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    // A service worker answers the page's requests before page.route sees them,
    // so the scripted service would be bypassed. The tests of the installed
    // app allow it in their own file.
    serviceWorkers: 'block',
  };
}

/** Serves the built app for scripted tests on the given port. */
export function appServer(port: number): PlaywrightTestConfig['webServer'] {
  return {
    command: `node ${JSON.stringify(STATIC_SERVER)} ../app/www ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  };
}

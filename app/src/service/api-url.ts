import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';

/**
 * The poll service root. By default the app talks to the service that served
 * it, under "/Plenora"; a build for a native shell names another root with
 * the build-time setting POLL_SERVICE_ROOT (see the README).
 */
export function serviceRoot(configuredRoot: string, pageOrigin: string): string {
  const root = configuredRoot.trim() || pageOrigin;
  return root.replace(/\/+$/, '') + SERVICE_PREFIX;
}

export const API_URL: string = serviceRoot(
  POLL_SERVICE_ROOT,
  typeof location === 'undefined' ? '' : location.origin,
);

// What a screen says when a request failed (no response, an HTTP error, a
// body that is not JSON). Three texts on purpose, each screen keeping the one
// it has always shown; the login and signup screens share the third,
// ENTRY_NETWORK_FAILURE (screens/entry/network-failure.ts), which ships with
// the first download while these two load with their screens.

/** The live question screen, the dashboard and the question runner. */
export const NETWORK_FAILURE = 'Please Check Network Connection';

/** The participant details screen. */
export const DETAILS_NETWORK_FAILURE = 'Please Check Your Network Connection';

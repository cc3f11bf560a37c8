// What a screen says when a request failed (no response, an HTTP error, a
// body that is not JSON). Three texts on purpose, each screen keeping the one
// it has always shown, misspelling included.

/** The login and signup screens. */
export const ENTRY_NETWORK_FAILURE = 'Check Your Network Conection';

/** The participant details screen. */
export const DETAILS_NETWORK_FAILURE = 'Please Check Your Network Connection';

/** The live question screen, the dashboard, the question runner, and "Log out everywhere". */
export const NETWORK_FAILURE = 'Please Check Network Connection';

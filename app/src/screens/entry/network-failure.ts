/**
 * What the login and signup screens say when a request failed, misspelt as
 * they have always shown it. The other screens' texts: app/network-failure.ts.
 */
export const ENTRY_NETWORK_FAILURE = 'Check Your Network Conection';

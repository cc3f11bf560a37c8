// @ts-check
// Keep-alive HTTP/1.1 connections to a service on this machine, for load
// generation: the lean client of our own (connection-pool.mjs) or undici's
// Pool, behind the same `post`.
import { ConnectionPool } from './connection-pool.mjs';
import { UndiciPool } from './undici-pool.mjs';

export { ConnectionPool } from './connection-pool.mjs';
export { postRequest } from './lean-connection.mjs';
export { RequestFailure } from './request-failure.mjs';
export { UndiciPool } from './undici-pool.mjs';

/**
 * @typedef {import('./request-failure.mjs').LoadReply} LoadReply
 * @typedef {import('./request-failure.mjs').LoadPool} LoadPool
 * @typedef {keyof typeof LOAD_CLIENTS} LoadClientName
 */

/** The two clients, measured against each other by scripts/bench/load-clients.mjs. */
export const LOAD_CLIENTS = { lean: ConnectionPool, undici: UndiciPool };

/**
 * Whether `name` names one of the clients.
 * @param {string} name
 * @returns {name is LoadClientName}
 */
export function isLoadClient(name) {
  return Object.hasOwn(LOAD_CLIENTS, name);
}

/**
 * `size` connections of the client that LOAD_CLIENT names, the lean one by default.
 * @param {number} port
 * @param {number} size
 * @param {string} [client]
 * @returns {LoadPool}
 */
export function loadPool(port, size, client = process.env.LOAD_CLIENT || 'lean') {
  if (!isLoadClient(client))
    throw new Error(`LOAD_CLIENT must be one of ${Object.keys(LOAD_CLIENTS).join(', ')}, not ${client}`);
  return new LOAD_CLIENTS[client](port, size);
}

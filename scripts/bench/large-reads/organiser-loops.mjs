// @ts-check
// The organiser's large reads, called in loops until the phase ends; each
// reply is checked to be whole.
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';

/**
 * @typedef {{ right: number, wrong: number }} Tally
 * @typedef {{ cookie: string, body: object, fileBytes?: number, participants?: number }} Check
 * @typedef {Check & { base: string, kind: 'export' | 'presenter', loops: number, endAt: number }} LoopOrders
 */

/**
 * An organiser's call over fetch, with its cookie.
 * @param {string} base
 * @param {string} cookie
 * @param {string} path
 * @param {object} body
 */
export function post(base, cookie, path, body) {
  return fetch(`${base}${SERVICE_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
}

/**
 * Calls until the phase ends; counts the right replies and the others.
 * @param {LoopOrders} orders
 * @returns {Promise<Tally>}
 */
export async function runLoops({ base, kind, loops, endAt, cookie, body, fileBytes, participants }) {
  let right = 0;
  let wrong = 0;
  const once = async () => {
    if (kind === 'export') {
      const response = await post(base, cookie, PATHS.exportResults, body);
      const bytes = (await response.arrayBuffer()).byteLength;
      return !!response.headers.get('content-type')?.startsWith('text/csv') && bytes === fileBytes;
    }
    const reply = await (await post(base, cookie, PATHS.presenterState, body)).json();
    return (
      reply.status === '1' && reply.data.participants === participants && reply.data.answers === participants
    );
  };
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (Date.now() < endAt) {
        if (await once()) right += 1;
        else wrong += 1;
      }
    }),
  );
  return { right, wrong };
}

// @ts-check
// The phones reading the list over CONNECTIONS connections for READ_MS, each
// sending the versions it holds; the replies are sorted by kind and sized.
import { performance } from 'node:perf_hooks';
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { ConnectionPool, postRequest } from '@conference-poll/toolbox/load-client';
import { CONNECTIONS, READ_MS } from './options.mjs';

/**
 * @typedef {import('./hall.mjs').Hall} Hall
 * @typedef {import('./hall.mjs').Person} Person
 * @typedef {{ bytes: number, replies: number }} Sized
 * @typedef {{ latencies: number[], full: Sized, counts: Sized, unchanged: Sized, errors: number }} Reads
 */

/**
 * @param {number} port
 * @param {Hall} hall
 * @returns {Promise<Reads>}
 */
export async function readForAWhile(port, { conferenceid, people }) {
  const path = SERVICE_PREFIX + PATHS.getAudienceQuestionList;
  /** @type {Map<string, { version: string, texts: string }>} */
  const versions = new Map();
  /** @param {Person} person */
  const readBytes = (person) => {
    const held = versions.get(person.name);
    return postRequest(
      port,
      path,
      JSON.stringify({
        employee_name: person.name,
        conferenceid,
        order: 'votes',
        version: held?.version ?? null,
        texts_version: held?.texts ?? null,
      }),
      person.cookie,
    );
  };
  const pool = new ConnectionPool(port, CONNECTIONS);
  /** @type {number[]} */
  const latencies = [];
  const full = { bytes: 0, replies: 0 };
  const counts = { bytes: 0, replies: 0 };
  const unchanged = { bytes: 0, replies: 0 };
  let errors = 0;
  const end = Date.now() + READ_MS;
  /** @param {number} lane */
  const reader = async (lane) => {
    for (let n = lane; Date.now() < end; n += CONNECTIONS) {
      const person = /** @type {Person} */ (people[n % people.length]);
      const started = performance.now();
      try {
        const reply = await pool.send(readBytes(person), 30_000);
        latencies.push(performance.now() - started);
        const parsed = JSON.parse(reply.body.toString('utf8'));
        if (reply.status !== 200 || parsed.status !== '1') {
          errors += 1;
          continue;
        }
        const kind = parsed.data.unchanged ? unchanged : parsed.data.counts ? counts : full;
        if (kind !== unchanged)
          versions.set(person.name, { version: parsed.data.version, texts: parsed.data.texts_version });
        kind.bytes += reply.body.length;
        kind.replies += 1;
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, lane) => reader(lane)));
  pool.destroy();
  return { latencies, full, counts, unchanged, errors };
}

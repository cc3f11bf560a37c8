// @ts-check
// --instances N: separate service instances, as on separate machines, on one
// throwaway PostgreSQL, behind haproxy. Nothing joins them but the database
// and their settings: each is a process tree of its own (its primary and
// workers, in a process group of its own) with its own port and data folder,
// and all have the one COOKIE_SECRET, made for the run.
import { randomBytes } from 'node:crypto';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { startThrowawayPostgres } from '@conference-poll/toolbox/throwaway-postgres';
import { freePort } from '@conference-poll/toolbox/free-port';
import { startBalancer } from './balancer.mjs';
import { startService } from './service.mjs';

/** Service processes of all instances together, on this 15-core machine (see workersPerInstance). */
const SERVICE_PROCESSES = 6;

/**
 * WORKERS of each instance, unless WORKERS is set: six service processes in
 * all, split between the instances. 100,000 phones poll 33,000 times a second,
 * about 5,500 for each of six processes, a third of what one process serves
 * within the poll target. The rest of the machine goes to the simulator's own
 * generators (one per 12,500 phones, eight at 100,000, which cost about as
 * much as the service), haproxy's two threads and PostgreSQL, which commits
 * the answers' burst.
 * @param {number} instances
 */
export function workersPerInstance(instances) {
  const set = Number(process.env.WORKERS);
  return Number.isInteger(set) && set > 0 ? set : Math.max(1, Math.floor(SERVICE_PROCESSES / instances));
}

/**
 * @typedef {Awaited<ReturnType<typeof startService>>} Instance
 */

/**
 * @param {string} repoRoot
 * @param {{ instances: number, keepData: boolean, participants: number, log: (line: string) => void }} options
 */
export async function startInstances(repoRoot, { instances, keepData, participants, log }) {
  const workers = workersPerInstance(instances);
  // Each process keeps a pool of DATABASE_POOL_SIZE and its channel for changed questions.
  const database = await startThrowawayPostgres({ settings: { max_connections: '600' } });
  /** @type {Instance[]} */
  const started = [];
  /** @type {Awaited<ReturnType<typeof startBalancer>> | null} */
  let balancer = null;
  const stopAll = async () => {
    balancer?.killNow();
    await balancer?.stop();
    const left = (await Promise.all(started.map((instance) => instance.stop()))).flat();
    await database.stop();
    return left;
  };
  try {
    const env = {
      DATABASE_URL: database.url,
      COOKIE_SECRET: randomBytes(32).toString('hex'),
      WORKERS: String(workers),
    };
    // The ports are known before haproxy starts; the instances start one after the other (the first migrates).
    const ports = [];
    for (let i = 0; i < instances; i += 1) ports.push(await freePort());
    for (let i = 0; i < instances; i += 1) {
      const instance = await startService(repoRoot, { keepData, participants, env, port: ports[i] });
      started.push(instance);
      log(`instance ${i + 1}: pid ${instance.pid}, port ${instance.port}, WORKERS=${workers}`);
    }
    balancer = await startBalancer(ports);
    log(`haproxy: pid ${balancer.pid}, port ${balancer.port}, round robin over ${instances} instances`);
  } catch (error) {
    await stopAll();
    throw error;
  }
  const front = /** @type {NonNullable<typeof balancer>} */ (balancer);
  const first = /** @type {Instance} */ (started[0]);
  return {
    url: `${front.origin}${SERVICE_PREFIX}`,
    workers,
    instances: started,
    balancer: front,
    databaseUrl: database.url,
    // What the run's clean-up and its log tail use, as of a single service.
    pid: first.pid,
    port: front.port,
    dataDir: first.dataDir,
    logPath: first.logPath,
    exited: first.exited,
    stop: stopAll,
    killNow() {
      front.killNow();
      for (const instance of started) instance.killNow();
    },
  };
}

// @ts-check
// The conference until its question opens: the service, the organiser and
// its question, everyone registered, then everyone polling.
import { performance } from 'node:perf_hooks';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { organiserFor } from './kinds/kind-run.mjs';
import { questionName } from './kinds/question-plan.mjs';
import { startPresenter } from './presenter.mjs';
import { startProbe } from './probe.mjs';
import { log, running } from './run-state.mjs';
import { childPids, sleep, startService } from './service.mjs';
import { startInstances } from './instances.mjs';

/**
 * @typedef {import('./options.mjs').Options} Options
 * @typedef {import('./fleet.mjs').GeneratorFleet} GeneratorFleet
 * @typedef {import('./client.mjs').ServiceRoot} ServiceRoot
 * @typedef {import('./organiser.mjs').Organiser} Organiser
 */

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * The service at --url, or one started here for the run, or with --instances
 * several on one PostgreSQL behind haproxy (instances.mjs).
 * @param {Options} opts
 * @returns {Promise<{ url: string, primaryPid: number | null, instances: import('./run-state.mjs').Instances | null }>}
 */
export async function serviceUnderTest(opts) {
  running.phase = 'service start';
  if (opts.url) {
    log(`using the running service at ${opts.url}`);
    return { url: opts.url, primaryPid: opts.servicePid, instances: null };
  }
  if (opts.instances) {
    const instances = await startInstances(repoRoot, {
      instances: opts.instances,
      keepData: opts.keepData,
      participants: opts.participants,
      log,
    });
    running.service = instances;
    return { url: instances.url, primaryPid: null, instances };
  }
  running.service = await startService(repoRoot, {
    keepData: opts.keepData,
    participants: opts.participants,
  });
  const service = running.service;
  log(
    `service started: pid ${service.pid}, ${service.url}, DATA_DIR ${service.dataDir}` +
      `${process.env.WORKERS ? `, WORKERS=${process.env.WORKERS}` : ''}` +
      `${process.env.DATABASE_URL ? ', DATABASE_URL set' : ''}`,
  );
  return { url: service.url, primaryPid: service.pid, instances: null };
}

/**
 * @param {Options} opts
 * @param {ServiceRoot} root
 */
export async function organiserWithAQuestion(opts, root) {
  running.phase = 'organiser set-up';
  const organiser = organiserFor(opts, root);
  await organiser.signUp();
  await organiser.logIn();
  const question = await organiser.addQuestion(questionName(opts.question.kind), opts.questionOptions);
  log(
    `conference ${organiser.code} (id ${organiser.conferenceId}), question ${question.question_id} (${opts.question.kind}) ready`,
  );
  return { organiser, question };
}

/**
 * @param {Options} opts
 * @param {GeneratorFleet} fleet
 */
export async function registerEveryone(opts, fleet) {
  running.phase = 'registration';
  fleet.start();
  await fleet.waitAll('ready');
  const registeredAt = performance.now();
  fleet.broadcast({ type: 'register' });
  const registrations = await fleet.waitAll('registered');
  const registrationMs = performance.now() - registeredAt;
  const registered = registrations.reduce((sum, r) => sum + r.registered, 0);
  log(
    `registered ${registered} of ${opts.participants} participants in ${(registrationMs / 1000).toFixed(1)} s`,
  );
  return { registered, registrationMs };
}

/**
 * @param {Options} opts
 * @param {GeneratorFleet} fleet
 */
export function reportProgress(opts, fleet) {
  const t = fleet.totals();
  if (running.phase === 'registration') log(`registered ${t.registered ?? 0} / ${opts.participants}`);
  else
    log(
      `polls ${t.pollsOk ?? 0} ok ${t.pollsFailed ?? 0} failed, seen ${t.seen ?? 0}, answers ${t.answersAcked ?? 0} acknowledged, settled ${t.settled ?? 0}`,
    );
}

/**
 * Everyone polls, the probe and the presenter beside them, before anything is open.
 * @param {Options} opts
 * @param {GeneratorFleet} fleet
 * @param {ServiceRoot} root
 * @param {Organiser} organiser
 * @param {number | null} primaryPid
 */
export async function pollWhileWaiting(opts, fleet, root, organiser, primaryPid) {
  running.phase = 'polling';
  const pollStart = Date.now() + 300;
  fleet.broadcast({ type: 'start-polling', t0: pollStart });
  await sleep(300);
  const probe = startProbe(root, /** @type {string} */ (organiser.conferenceId));
  const presenter = opts.presenter ? startPresenter(root, organiser) : null;
  await sleep(opts.warmupMs);

  /** @type {number[]} */
  let workersBefore = [];
  if (opts.killWorker) {
    workersBefore = childPids(/** @type {number} */ (primaryPid));
    log(`service processes under ${primaryPid}: ${workersBefore.join(', ') || 'none'}`);
  }
  return { pollStart, probe, presenter, workersBefore };
}

// @ts-check
// The conference from the question's opening on: the start, a worker killed
// in the answer burst if asked, the result read and the pause, and the
// figures collected.
import { childPids, sleep, tailOf } from './service.mjs';
import { finalKindChecks } from './kinds/kind-run.mjs';
import { log, running, until } from './run-state.mjs';

/**
 * @typedef {import('./options.mjs').Options} Options
 * @typedef {import('./fleet.mjs').GeneratorFleet} GeneratorFleet
 * @typedef {import('./organiser.mjs').Organiser} Organiser
 * @typedef {import('./organiser.mjs').QuestionRecord} QuestionRecord
 * @typedef {ReturnType<typeof import('./probe.mjs').startProbe>} Probe
 * @typedef {ReturnType<typeof import('./presenter.mjs').startPresenter>} Presenter
 * @typedef {object} Kill
 * @property {number | null} pid the worker killed, or the killed instance's primary
 * @property {number} at
 * @property {number[]} before the service's processes before the kill
 * @property {number[]} [after]
 * @property {string} [note]
 * @property {number} [instance] with --kill-instance: which instance (from 1)
 * @property {number | null} [outAfterMs] how soon haproxy's checks had it down; null: not within the watch
 * @property {Promise<void>} [watched] settles once that is known
 */

/** How long haproxy is watched for the killed instance going down. */
const OUT_WATCH_MS = 10000;

const ANSWER_WINDOW_MS = 10000;

/**
 * @param {Options} opts
 * @param {GeneratorFleet} fleet
 * @param {Organiser} organiser
 * @param {QuestionRecord} question
 * @param {Probe} probe
 * @param {Presenter | null} presenter
 */
export async function openTheQuestion(opts, fleet, organiser, question, probe, presenter) {
  running.phase = 'question open';
  const tStart = Date.now();
  const windowEnd = tStart + ANSWER_WINDOW_MS;
  fleet.broadcast({
    type: 'opening',
    tStart,
    windowEnd,
    options: opts.question.options,
    question: opts.question,
  });
  probe.setPhase('open');
  const startMs = await organiser.start(question.question_id);
  presenter?.mark('1');
  log(`organiser started the question (reply in ${startMs.toFixed(1)} ms)`);
  return { tStart, windowEnd };
}

/**
 * SIGKILL to one of the service's workers --kill-at ms after the start, in the answer burst.
 * @param {Options} opts
 * @param {number} primaryPid
 * @param {number} tStart
 * @param {number[]} workersBefore
 * @param {GeneratorFleet} fleet
 * @returns {Promise<Kill>}
 */
export async function killAWorker(opts, primaryPid, tStart, workersBefore, fleet) {
  await sleep(Math.max(0, tStart + opts.killAtMs - Date.now()));
  const candidates = childPids(primaryPid);
  const pid = candidates[Math.floor(candidates.length / 2)];
  if (candidates.length < 2 || pid === undefined) {
    // With one child or none there are no other workers to keep serving:
    // the pid is a single-process service or a wrapper, not a primary.
    const note = `${primaryPid} has ${candidates.length} child process(es), not several workers`;
    log(`no worker killed: ${note}`);
    return { pid: null, at: Date.now(), before: workersBefore, note };
  }
  process.kill(pid, 'SIGKILL');
  const kill = { pid, at: Date.now(), before: workersBefore };
  log(
    `SIGKILL sent to worker ${pid} at +${kill.at - tStart} ms, ${fleet.totals().answersAcked ?? 0} answers acknowledged so far`,
  );
  return kill;
}

/**
 * SIGKILL to the whole process group of one instance (its primary and its
 * workers, as when its machine goes) --kill-at ms after the start; then
 * watches haproxy until its health checks have the instance down.
 * @param {Options} opts
 * @param {import('./run-state.mjs').Instances} instances
 * @param {number} tStart
 * @param {GeneratorFleet} fleet
 * @returns {Promise<Kill>}
 */
export async function killAnInstance(opts, instances, tStart, fleet) {
  await sleep(Math.max(0, tStart + opts.killAtMs - Date.now()));
  const index = Math.floor(instances.instances.length / 2);
  const victim = /** @type {import('./instances.mjs').Instance} */ (instances.instances[index]);
  const before = instances.instances.map((instance) => instance.pid);
  victim.killNow();
  /** @type {Kill} */
  const kill = { pid: victim.pid, at: Date.now(), before, instance: index + 1, outAfterMs: null };
  log(
    `SIGKILL sent to instance ${index + 1} (process group ${victim.pid}) at +${kill.at - tStart} ms, ${fleet.totals().answersAcked ?? 0} answers acknowledged so far`,
  );
  const name = `instance${index + 1}`;
  kill.watched = (async () => {
    while (Date.now() - kill.at < OUT_WATCH_MS) {
      const state = (await instances.balancer.states().catch(() => null))?.get(name) ?? '';
      if (state.startsWith('DOWN')) {
        kill.outAfterMs = Date.now() - kill.at;
        log(`haproxy has instance ${index + 1} down ${kill.outAfterMs} ms after the kill`);
        return;
      }
      await sleep(20);
    }
  })();
  return kill;
}

/**
 * @param {GeneratorFleet} fleet
 * @param {Organiser} organiser
 * @param {QuestionRecord} question
 * @param {Probe} probe
 * @param {Presenter | null} presenter
 * @param {number} registered
 */
export async function readTheResultAndPause(fleet, organiser, question, probe, presenter, registered) {
  running.phase = 'result and pause';
  const firstResult = await organiser.result(question.question_id);
  const tPause = Date.now();
  fleet.broadcast({ type: 'paused', tPause });
  await organiser.pause(question.question_id);
  presenter?.mark('0');
  // From here on the tally cannot change: answers still on their way are refused.
  const pausedResult = await organiser.result(question.question_id);
  probe.setPhase('paused');
  log(`organiser read ${firstResult.total} answers and paused the question`);
  await until(() => (fleet.totals().closedSeen ?? 0) >= registered, 5000, 200);
  return { firstResult, tPause, pausedResult };
}

/**
 * Every generator's figures, the probe's and the presenter's, and the result as it stands at the end.
 * @param {GeneratorFleet} fleet
 * @param {Organiser} organiser
 * @param {QuestionRecord} question
 * @param {Probe} probe
 * @param {Presenter | null} presenter
 * @param {number} tPause
 * @param {Options} opts
 */
export async function collect(fleet, organiser, question, probe, presenter, tPause, opts) {
  running.phase = 'collecting';
  const resultsReady = fleet.waitAll('result');
  fleet.broadcast({ type: 'stop' });
  await resultsReady;
  // A few seconds more, so that the presenter shows the pause and the final count.
  if (presenter) await sleep(Math.max(0, tPause + 2500 - Date.now()));
  const probed = await probe.stop();
  const presented = presenter ? await presenter.stop() : null;
  const finalResult = await organiser.result(question.question_id);
  const kindChecks = await finalKindChecks(opts, organiser, question.question_id);
  organiser.close();
  return { probed, presented, finalResult, kindChecks };
}

/** @returns {Promise<{ leftOver: number[], logTail: string }>} */
export async function stopTheService() {
  const service = running.service;
  if (!service) return { leftOver: [], logTail: '' };
  const logTail = tailOf(service.logPath, 15);
  running.service = null;
  return { leftOver: await service.stop(), logTail };
}

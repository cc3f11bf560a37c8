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
 * @typedef {{ pid: number | null, at: number, before: number[], after?: number[], note?: string }} Kill
 */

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

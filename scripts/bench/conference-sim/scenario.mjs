// @ts-check
// The whole conference, step by step (scenario-set-up.mjs, then
// scenario-question.mjs), and its figures; resolves to whether it passed.
import { loadavg } from 'node:os';
import { setInterval, clearInterval } from 'node:timers';
import { parseServiceRoot } from './client.mjs';
import { summarise } from './figures.mjs';
import { GeneratorFleet } from './fleet.mjs';
import { log, running, until } from './run-state.mjs';
import {
  collect,
  killAnInstance,
  killAWorker,
  openTheQuestion,
  readTheResultAndPause,
  stopTheService,
} from './scenario-question.mjs';
import {
  organiserWithAQuestion,
  pollWhileWaiting,
  registerEveryone,
  reportProgress,
  serviceUnderTest,
} from './scenario-set-up.mjs';
import { childPids } from './service.mjs';

/**
 * @param {import('./options.mjs').Options} opts
 * @returns {Promise<boolean>}
 */
export async function conference(opts) {
  // Taken before the service and the generators start, so that it shows how busy the machine
  // already was without the run's own load.
  const loadAtStart = loadavg().map((x) => Number(x.toFixed(2)));
  const { url, primaryPid, instances } = await serviceUnderTest(opts);
  const root = parseServiceRoot(url);
  // Checked before anyone signs up or any load starts; `pollWhileWaiting` later relies on it when
  // it treats `primaryPid` as a number.
  if (opts.killWorker && !primaryPid) throw new Error('--kill-worker with --url needs --service-pid');

  const { organiser, question } = await organiserWithAQuestion(opts, root);
  // Built only now because it needs the code of the organiser's conference, and stored in
  // `running` at once so that `cleanUp` can kill the generators if a later step throws.
  const fleet = (running.fleet = new GeneratorFleet(opts, url, String(organiser.code)));
  const progressLine = setInterval(() => reportProgress(opts, fleet), 2000);
  const { registered, registrationMs } = await registerEveryone(opts, fleet);

  const { probe, presenter, workersBefore } = await pollWhileWaiting(
    opts,
    fleet,
    root,
    organiser,
    primaryPid,
  );
  const { tStart, windowEnd } = await openTheQuestion(opts, fleet, organiser, question, probe, presenter);
  // At most one kill happens, and a worker takes precedence over an instance. Both functions first
  // sleep until `killAtMs` after `tStart`, so with 3000 the run waits here for three seconds into
  // the answer burst.
  const kill =
    opts.killWorker && primaryPid
      ? await killAWorker(opts, primaryPid, tStart, workersBefore, fleet)
      : opts.killInstance && instances
        ? await killAnInstance(opts, instances, tStart, fleet)
        : null;
  // Everyone answers within 10 s; wait for the last replies and retries too.
  await until(
    () => (fleet.totals().settled ?? 0) >= registered,
    Math.max(0, windowEnd - Date.now()) + 15000,
    200,
  );

  const { firstResult, tPause, pausedResult } = await readTheResultAndPause(
    fleet,
    organiser,
    question,
    probe,
    presenter,
    registered,
  );
  // `collect` closes the organiser, so whatever must be asked through it has to come before this
  // returns.
  const { probed, presented, finalResult, kindChecks } = await collect(
    fleet,
    organiser,
    question,
    probe,
    presenter,
    tPause,
    opts,
  );
  clearInterval(progressLine);
  // The traffic, and the surviving processes below, are read while everything is still up; after
  // `stopTheService` there would be none to list.
  if (instances) for (const line of await instances.balancer.traffic()) log(`haproxy ${line}`);
  if (kill && primaryPid) kill.after = childPids(primaryPid);
  if (kill && instances) {
    // The watch runs in the background and fills in `outAfterMs`; waiting for it, at most about 10
    // s from the kill, settles that value before `summarise` reads it.
    await kill.watched;
    kill.after = instances.instances.filter((instance) => !instance.exited()).map((instance) => instance.pid);
  }

  running.phase = 'done';
  const { leftOver, logTail } = await stopTheService();
  // Filled in by now, since `collect` waited for a result from all generators.
  const results = fleet.generators.map(
    (g) => /** @type {import('./messages.mjs').GeneratorResult} */ (g.result),
  );
  return summarise(
    opts,
    {
      registered,
      registrationMs,
      tStart,
      firstResult,
      pausedResult,
      finalResult,
      kill,
      leftOver,
      logTail,
      loadAtStart,
      probed,
      presented,
      organiser,
      kindChecks,
    },
    results,
  );
}

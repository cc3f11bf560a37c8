// @ts-check
// The poll (get-question-display) against its ceilings: with autocannon
// against bare node:http's fixed JSON, and with wrk against that and against
// bare node sending the poll's own reply.
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { measureFixed } from './autocannon.mjs';
import { startSameReply } from './servers.mjs';
import { SLICE_SECONDS } from './settings.mjs';
import { alternate } from './slices.mjs';
import { fixedScript, wrk } from './wrk.mjs';

/**
 * @typedef {object} Bench
 * @property {string} dataDir
 * @property {string} base the service's origin
 * @property {number} servicePid
 * @property {{ port: number, child: import('node:child_process').ChildProcess }} ceiling
 * @property {(started: { child: import('node:child_process').ChildProcess }) => void} own a child to end at the end
 * @property {string | null} wrkBin
 */

/**
 * @param {Bench} bench
 * @param {unknown} poll the poll's body
 */
export async function measurePoll(bench, poll) {
  const pollUrl = bench.base + SERVICE_PREFIX + PATHS.getQuestionDisplay;
  const ceilingUrl = `http://127.0.0.1:${bench.ceiling.port}`;
  // Warm both up, so that neither is measured while the JIT is still at work.
  await measureFixed(bench.base, SERVICE_PREFIX + PATHS.getQuestionDisplay, poll, 3);
  await measureFixed(ceilingUrl, '/', poll, 3);
  const [pollResult, ceiling] = await alternate([
    () => measureFixed(bench.base, SERVICE_PREFIX + PATHS.getQuestionDisplay, poll, SLICE_SECONDS),
    () => measureFixed(ceilingUrl, '/', poll, SLICE_SECONDS),
  ]);
  if (!bench.wrkBin) return { pollResult, ceiling, wrk: null };
  const bin = bench.wrkBin;
  // A third server beside the bare one: the poll's own reply, header lines and all, from bare node:http.
  const same = await startSameReply(bench.dataDir, 'poll', pollUrl, JSON.stringify(poll));
  bench.own(same);
  const pollScript = fixedScript(bench.dataDir, 'poll', poll);
  /** @type {[string, number][]} */
  const servers = [
    [pollUrl, bench.servicePid],
    [`${ceilingUrl}/`, /** @type {number} */ (bench.ceiling.child.pid)],
    [`http://127.0.0.1:${same.port}/`, /** @type {number} */ (same.child.pid)],
  ];
  for (const [url, pid] of servers) await wrk(bin, url, pollScript, 3, pid);
  const [wrkPoll, wrkCeiling, wrkSameReply] = await alternate(
    servers.map(
      ([url, pid]) =>
        () =>
          wrk(bin, url, pollScript, SLICE_SECONDS, pid),
    ),
  );
  return { pollResult, ceiling, wrk: { poll: wrkPoll, ceiling: wrkCeiling, sameReply: wrkSameReply } };
}

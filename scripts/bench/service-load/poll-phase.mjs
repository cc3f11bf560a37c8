// @ts-check
// The poll (get-question-display) against its ceilings: with autocannon
// against bare node:http's fixed JSON, and with wrk against that (which reads
// the body and sends two headers) and against bare node sending the poll's
// own reply, both as a hall sends it: 1,000 phones each repeating its body,
// and every body new.
import { PATHS, SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { measureFixed } from './autocannon.mjs';
import { startSameReply } from './servers.mjs';
import { SLICE_SECONDS } from './settings.mjs';
import { alternate } from './slices.mjs';
import { pollPhonesScript, wrk } from './wrk.mjs';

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
  /** @type {[string, number][]} */
  const servers = [
    [pollUrl, bench.servicePid],
    [`${ceilingUrl}/`, /** @type {number} */ (bench.ceiling.child.pid)],
    [`http://127.0.0.1:${same.port}/`, /** @type {number} */ (same.child.pid)],
  ];
  const conferenceid = String(/** @type {{ conferenceid: string }} */ (poll).conferenceid);
  /** @param {import('./wrk.mjs').WrkScript} script */
  const measured = async (script) => {
    const [service, ceiling, sameReply] = await alternate(
      servers.map(
        ([url, pid]) =>
          () =>
            wrk(bin, url, script, SLICE_SECONDS, pid),
      ),
    );
    return { poll: service, ceiling, sameReply };
  };
  const repeating = pollPhonesScript(conferenceid, PHONES_REPEATING);
  for (const [url, pid] of servers) await wrk(bin, url, repeating, 3, pid);
  return {
    pollResult,
    ceiling,
    wrk: {
      repeating: await measured(repeating),
      fresh: await measured(pollPhonesScript(conferenceid, 'new')),
    },
  };
}

/** Phones of the hall under wrk that each send their own poll body again and again. */
export const PHONES_REPEATING = 1000;

// @ts-check
// wrk (Debian's package) as the service bench drives it: its Lua scripts
// (scripts/bench/wrk/), one timed run, and the figures read from its output,
// with the CPU time the server under load spent meanwhile.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onPath } from '@conference-poll/toolbox/on-path';
import { cpuSeconds } from '../process-cpu.mjs';
import { CONNECTIONS } from './settings.mjs';

export const WRK_THREADS = 4;
const SCRIPTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'wrk');

/**
 * A wrk script and the arguments it takes after `--`.
 * @typedef {{ file: string, args: string[] }} WrkScript
 */

/**
 * @typedef {object} WrkRun
 * @property {number} rps
 * @property {number} requests
 * @property {number} p99
 * @property {number} non2xx
 * @property {number} errors
 * @property {number} acknowledged
 * @property {number} refused
 * @property {number | null} cpuSeconds
 * @property {number | null} loopSeconds
 */

/** wrk's path, or null where it is not installed. */
export function wrkPath() {
  return onPath('wrk');
}

/**
 * The poll as a hall sends it (poll-phones.lua): `phones` phones each sending
 * its own body again and again, or with "new" every body one not sent before.
 * @param {string} conferenceid
 * @param {number | 'new'} phones
 * @returns {WrkScript}
 */
export function pollPhonesScript(conferenceid, phones) {
  return {
    file: join(SCRIPTS, 'poll-phones.lua'),
    args: [conferenceid, String(phones), String(WRK_THREADS)],
  };
}

/**
 * The prepared answers (one line each: cookie, tab, body), each thread its
 * share of them in turn, counting the replies that acknowledge an answer.
 * @param {string} dir where the answers' file goes
 * @param {string} path
 * @param {string[]} lines
 * @returns {WrkScript}
 */
export function answersScript(dir, path, lines) {
  const data = join(dir, 'answers.txt');
  writeFileSync(data, lines.join('\n') + '\n');
  return { file: join(SCRIPTS, 'answers.lua'), args: [data, String(WRK_THREADS), path] };
}

/**
 * One wrk run of `seconds` with `script`; its rate, p99 and failures, and
 * the CPU time that process `pid` (the server under load) spent meanwhile.
 * @param {string} bin
 * @param {string} url
 * @param {WrkScript} script
 * @param {number} seconds
 * @param {number} pid
 * @returns {Promise<WrkRun>}
 */
export function wrk(bin, url, script, seconds, pid) {
  const cpuBefore = cpuSeconds(pid);
  const loopBefore = cpuSeconds(pid, { mainThread: true });
  const args = [`-t${WRK_THREADS}`, `-c${CONNECTIONS}`, `-d${seconds}s`, '--latency', '-s', script.file];
  return new Promise((resolve, reject) => {
    execFile(bin, [...args, url, '--', ...script.args], { encoding: 'utf8' }, (error, stdout, stderr) => {
      // A script that does not load leaves wrk sending plain GETs: not a measurement.
      if (error || stderr.trim() !== '') return reject(error ?? new Error(`wrk: ${stderr.trim()}`));
      const number = (/** @type {RegExp} */ pattern) => Number(stdout.match(pattern)?.[1] ?? 0);
      const p99 = stdout.match(/^\s+99%\s+([\d.]+)(us|ms|s)\s*$/m);
      /** @type {Record<string, number>} */
      const scale = { us: 0.001, ms: 1, s: 1000 };
      const socketErrors = stdout.match(
        /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/,
      );
      const cpuAfter = cpuSeconds(pid);
      const loopAfter = cpuSeconds(pid, { mainThread: true });
      resolve({
        rps: number(/Requests\/sec:\s+([\d.]+)/),
        requests: number(/(\d+) requests in/),
        p99: p99 ? Number(p99[1]) * Number(scale[String(p99[2])]) : NaN,
        non2xx: number(/Non-2xx or 3xx responses: (\d+)/),
        errors: socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0,
        acknowledged: number(/acknowledged (\d+) refused/),
        refused: number(/acknowledged \d+ refused (\d+)/),
        cpuSeconds: cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore,
        loopSeconds: loopBefore === null || loopAfter === null ? null : loopAfter - loopBefore,
      });
    });
  });
}

// @ts-check
// The CPU time a process has used so far, from /proc: per request, it is much
// steadier on a shared machine than requests per second, which is what the
// other processes leave over.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** @type {number | undefined} */
let ticksPerSecond;

/**
 * Seconds of CPU (user and system) that process `pid` has used, all its
 * threads, or with `mainThread` only the thread that runs its event loop;
 * null where /proc is not there.
 * @param {number} pid
 * @param {{ mainThread?: boolean }} [options]
 * @returns {number | null}
 */
export function cpuSeconds(pid, { mainThread = false } = {}) {
  try {
    const stat = mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
    // The command name, in parentheses, may hold spaces: the fields are counted after it.
    const afterName = readFileSync(stat, 'utf8').split(') ')[1];
    if (afterName === undefined) return null;
    const fields = afterName.split(' ');
    ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return null;
  }
}

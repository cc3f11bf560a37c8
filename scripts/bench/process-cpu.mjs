// The CPU time a process has used so far, from /proc: per request, it is much
// steadier on a shared machine than requests per second, which is what the
// other processes leave over.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

let ticksPerSecond;

/** Seconds of CPU (user and system, all its threads) that process `pid` has used; null where /proc is not there. */
export function cpuSeconds(pid) {
  try {
    // The command name, in parentheses, may hold spaces: the fields are counted after it.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return null;
  }
}

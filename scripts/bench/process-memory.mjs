// @ts-check
// The resident memory of a process, from /proc.
import { readFileSync } from 'node:fs';

/**
 * Megabytes of process `pid` held in memory now (VmRSS).
 * @param {number} pid
 */
export function residentMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(String(line).replace(/[^0-9]/g, '')) / 1024;
}

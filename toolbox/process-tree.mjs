// @ts-check
// Processes as Linux's /proc lists them: a process's children, a group's
// members, and a signal to a whole group.
import { readdirSync, readFileSync } from 'node:fs';

/** @typedef {{ pid: number, state: string | undefined, ppid: number, pgrp: number }} ProcessStat */

/**
 * The living children of a process, read from /proc (Linux).
 * @param {number} parentPid
 * @returns {number[]}
 */
export function childPids(parentPid) {
  return processes()
    .filter((stat) => stat.ppid === parentPid && stat.state !== 'Z')
    .map((stat) => stat.pid)
    .sort((a, b) => a - b);
}

/**
 * The living members of process group `groupId`.
 * @param {number} groupId
 * @returns {number[]}
 */
export function groupPids(groupId) {
  return processes()
    .filter((stat) => stat.pgrp === groupId && stat.state !== 'Z')
    .map((stat) => stat.pid);
}

/**
 * Sends `signal` to every member of the group; none left is no error.
 * @param {number} groupId
 * @param {NodeJS.Signals} signal
 */
export function signalGroup(groupId, signal) {
  try {
    process.kill(-groupId, signal);
  } catch {
    // Already gone.
  }
}

/** @returns {ProcessStat[]} */
function processes() {
  /** @type {ProcessStat[]} */
  const stats = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in parentheses and may hold spaces.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.push({ pid: Number(entry), state: fields[0], ppid: Number(fields[1]), pgrp: Number(fields[2]) });
    } catch {
      // gone meanwhile
    }
  }
  return stats;
}

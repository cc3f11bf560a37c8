/*
 * Declares how to run a node child that counts as started once its log holds a given line;
 * `startService` builds on `startProcess` and adds the handle that stops it.
 */
import type { ChildProcess } from 'node:child_process';

export const SERVICE_MAIN: string;
export const READY_LINE: string;

export interface StartOptions {
  env?: Record<string, string | undefined>;
  /** Where stdout (and stderr, unless inherited) goes; a temporary file by default. */
  logPath?: string;
  readyTimeoutMs?: number;
  stderr?: 'log' | 'inherit';
  detached?: boolean;
  cwd?: string;
}

export interface StartedProcess extends ChildProcess {
  logPath: string;
}

export function startProcess(
  args: string[],
  options: StartOptions & { readyLine: string },
): Promise<StartedProcess>;

export interface RunningService {
  child: StartedProcess;
  pid: number;
  port: number;
  /** http://127.0.0.1:PORT */
  origin: string;
  logPath: string;
  exited(): { code: number | null; signal: NodeJS.Signals | null } | null;
  /**
   * Detached, the whole group is signalled and polled, with up to 3000 ms more after SIGKILL;
   * otherwise only the child is awaited.
   */
  stop(options?: { signal?: NodeJS.Signals; graceMs?: number }): Promise<number[]>;
  killNow(): void;
}

export function startService(options?: StartOptions & { port?: number }): Promise<RunningService>;
/**
 * With `graceMs` left out no SIGKILL follows, so a child that ignores `signal` keeps this pending.
 */
export function endProcess(child: ChildProcess, signal?: NodeJS.Signals, graceMs?: number): Promise<void>;
export function childPids(parentPid: number): number[];
export function groupPids(groupId: number): number[];
export function tail(path: string, lines?: number): string;

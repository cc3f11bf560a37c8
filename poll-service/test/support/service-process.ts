import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { endProcess, SERVICE_MAIN, startService } from '@conference-poll/toolbox/service-process';

export { freePort } from '@conference-poll/toolbox/free-port';
export { childPids } from '@conference-poll/toolbox/service-process';
export const MAIN = SERVICE_MAIN;

/**
 * The built service as a process of its own, so that it can be killed
 * outright; `env` points it at its storage (and may ask for workers).
 * Resolves once it says that it is listening.
 */
export async function launch(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const service = await startService({
    env: {
      DATABASE_URL: '',
      WORKERS: '',
      ...env,
      STATIC_DIR: join(env.DATA_DIR ?? '.', 'none'),
      LOG_LEVEL: 'warn',
    },
    port,
    stderr: 'inherit',
  });
  return service.child;
}

export function kill(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  return endProcess(child, signal);
}

export interface FailedStart {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Starts the built service with `env` where it is expected not to start;
 * resolves to how it ended. One that still runs after `withinMs` (spinning,
 * or listening after all) is killed and reported with code null.
 */
export function startExpectingFailure(
  env: Record<string, string>,
  options: { withinMs?: number; uid?: number; gid?: number } = {},
): Promise<FailedStart> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: '',
      WORKERS: '',
      COOKIE_SECRET: '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.gid ?? options.uid }),
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), options.withinMs ?? 10_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

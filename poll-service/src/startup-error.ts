import { StartRefused } from './start-refused.js';

/**
 * A fault that stops the start, told in one line that names the setting, its
 * value and what to do; main.ts prints it and exits with 1.
 */
export class StartupError extends StartRefused {}

/** The short system reason of an error, such as "EACCES: permission denied". */
export function reasonOf(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = String(message ?? error).split('\n')[0]!;
  // Node's messages repeat the path, which the line names already.
  const reason = text.replace(/, \w+ '[^']*'( -> '[^']*')?$/, '');
  if (typeof code === 'string' && !reason.startsWith(code)) return `${code}: ${reason}`;
  return reason;
}

/**
 * A start that must not go on; its message is the one line printed before
 * exiting with 1, naming the setting, its value and what to do.
 */
export class StartRefused extends Error {}

/** The short system reason of an error, such as "EACCES: permission denied". */
export function reasonOf(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = String(message ?? error).split('\n')[0]!;
  // Node's messages repeat the path, which the line names already.
  const reason = text.replace(/, \w+ '[^']*'( -> '[^']*')?$/, '');
  if (typeof code === 'string' && !reason.startsWith(code)) return `${code}: ${reason}`;
  return reason;
}

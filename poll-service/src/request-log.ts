import { hostname } from 'node:os';

export interface LogTarget {
  level: string;
  stream: { write(line: string): unknown };
}

const INFO_OR_BELOW = new Set(['trace', 'debug', 'info']);

/** Writes one request's line: method, path, status and time; never a body, a cookie or a query. */
export type RequestLog = (method: string, url: string, status: number, ms: number) => void;

/**
 * The one line per request, in the logger's own line format but written
 * without going through it, since it runs for every poll of every phone.
 * Null when the level leaves request lines out.
 */
export function requestLog(target: LogTarget): RequestLog | null {
  if (!INFO_OR_BELOW.has(target.level)) return null;
  const origin = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  return (method, url, status, ms) => {
    const path = url.split('?', 1)[0] ?? '';
    target.stream.write(
      `{"level":30,"time":${Date.now()},${origin},"method":${JSON.stringify(method)},` +
        `"path":${JSON.stringify(path)},"status":${status},"ms":${Math.round(ms * 10) / 10},"msg":"request"}\n`,
    );
  };
}

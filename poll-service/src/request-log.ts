import { hostname } from 'node:os';

export interface LogTarget {
  level: string;
  stream: { write(line: string): unknown };
}

const INFO_OR_BELOW = new Set(['trace', 'debug', 'info']);

/** Writes one request's line: method, path, status and time; never a body, a cookie or a query. */
export interface RequestLog {
  (method: string, url: string, status: number, ms: number): void;
  /**
   * The same line for requests whose method and path are known beforehand
   * (the plain path's operations), with its fixed part written out once.
   */
  forPath(method: string, path: string): (status: number, ms: number) => void;
}

/**
 * The one line per request, in the logger's own line format but written
 * without going through it, since it runs for every poll of every phone.
 * Null when the level leaves request lines out.
 */
export function requestLog(target: LogTarget): RequestLog | null {
  if (!INFO_OR_BELOW.has(target.level)) return null;
  const origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"method":`;
  const middleFor = (method: string, path: string) =>
    `${origin}${JSON.stringify(method)},"path":${JSON.stringify(path)},"status":`;
  const write = (middle: string, status: number, ms: number) => {
    target.stream.write(
      `{"level":30,"time":${Date.now()}${middle}${status},"ms":${Math.round(ms * 10) / 10},"msg":"request"}\n`,
    );
  };
  const log = (method: string, url: string, status: number, ms: number) =>
    write(middleFor(method, url.split('?', 1)[0] ?? ''), status, ms);
  return Object.assign(log, {
    forPath(method: string, path: string) {
      const middle = middleFor(method, path);
      return (status: number, ms: number) => write(middle, status, ms);
    },
  });
}

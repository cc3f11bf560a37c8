import { hostname } from 'node:os';
import type { RequestLine } from '../server/log-stream.js';

export interface LogTarget {
  level: string;
  stream: {
    write(line: string): unknown;
    /** Where the stream can write a request's line out later (log-stream.ts). */
    writeRequest?(line: RequestLine, time: number, status: number, ms: number): void;
  };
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
  const { stream } = target;
  const origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"method":`;
  const lineFor = (method: string, path: string): RequestLine => {
    const middle = `${origin}${JSON.stringify(method)},"path":${JSON.stringify(path)},"status":`;
    return {
      format: (time, status, ms) =>
        `{"level":30,"time":${time}${middle}${status},"ms":${Math.round(ms * 10) / 10},"msg":"request"}\n`,
    };
  };
  const write = (line: RequestLine, status: number, ms: number) => {
    if (stream.writeRequest) stream.writeRequest(line, Date.now(), status, ms);
    else stream.write(line.format(Date.now(), status, ms));
  };
  const log = (method: string, url: string, status: number, ms: number) =>
    write(lineFor(method, url.split('?', 1)[0] ?? ''), status, ms);
  return Object.assign(log, {
    forPath(method: string, path: string) {
      const line = lineFor(method, path);
      return (status: number, ms: number) => write(line, status, ms);
    },
  });
}

/**
 * Declares two interchangeable load clients: code written against LoadPool can post JSON and read
 * a LoadReply from either one.
 */
export class RequestFailure extends Error {
  constructor(kind: string, detail?: string);
  /**
   * From the lean client this is "timeout", "closed", "no-length", or a socket error's code such
   * as ECONNRESET.
   */
  readonly kind: string;
}

export interface LoadReply {
  status: number;
  setCookies: string[];
  body: Buffer;
}

/** What both clients offer. */
export interface LoadPool {
  post(path: string, json: string, cookie: string | undefined, timeoutMs: number): Promise<LoadReply>;
  destroy(): void;
}

export function postRequest(port: number, path: string, json: string, cookie?: string): Buffer;

export class ConnectionPool implements LoadPool {
  constructor(port: number, size: number);
  /**
   * The timeout runs from this call, so with every connection busy, time spent queued counts
   * against it too.
   */
  send(bytes: Buffer, timeoutMs: number): Promise<LoadReply>;
  post(path: string, json: string, cookie: string | undefined, timeoutMs: number): Promise<LoadReply>;
  destroy(): void;
}

export class UndiciPool implements LoadPool {
  constructor(port: number, size: number);
  post(path: string, json: string, cookie: string | undefined, timeoutMs: number): Promise<LoadReply>;
  destroy(): void;
}

export const LOAD_CLIENTS: { lean: typeof ConnectionPool; undici: typeof UndiciPool };
export function loadPool(port: number, size: number, client?: 'lean' | 'undici'): LoadPool;

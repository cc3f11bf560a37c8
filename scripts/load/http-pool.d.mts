/**
 * Types a load client that builds a POST's bytes once, sends them over pooled connections and
 * rejects failures with a kind.
 */
export class RequestFailure extends Error {
  constructor(kind: string, detail?: string);
  readonly kind: string;
}

export interface LeanReply {
  status: number;
  setCookies: string[];
  body: Buffer;
}

export function postRequest(port: number, path: string, json: string, cookie?: string): Buffer;

export class ConnectionPool {
  constructor(port: number, size: number);
  send(bytes: Buffer, timeoutMs: number): Promise<LeanReply>;
  destroy(): void;
}

import type { HeaderLookup, Transport, TransportReply, TransportRequest } from './transport.js';

/**
 * A pool of keep-alive connections such as the toolbox's load client: it
 * writes the request itself (Host, Content-Type, Content-Length, Cookie) and
 * gives back the status, the Set-Cookie lines and the body's bytes.
 */
export interface LoadPool {
  post(
    path: string,
    json: string,
    cookie: string | undefined,
    timeoutMs: number,
  ): Promise<{ status: number; setCookies: readonly string[]; body: Uint8Array }>;
}

interface Platform {
  TextDecoder: new () => { decode(bytes: Uint8Array): string };
}

const DEFAULT_TIMEOUT_MS = 15_000;

/** The pool reports no headers but the cookies it has handed over already. */
const NO_HEADERS: HeaderLookup = { get: () => null };

/**
 * Requests over `pool`, whose connections go to 127.0.0.1:`port`; for load,
 * where fetch would cost more than the service it measures. The pool sends
 * no other headers, so a request that asks for any is refused.
 */
export function loadPoolTransport(
  pool: LoadPool,
  port: number,
  options: { timeoutMs?: number } = {},
): Transport {
  const decoder = new (globalThis as unknown as Platform).TextDecoder();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    origin: `http://127.0.0.1:${port}`,
    async post(request: TransportRequest): Promise<TransportReply> {
      if (Object.keys(request.headers).length > 0) {
        throw new Error(
          `the load pool sends no headers of its own: ${Object.keys(request.headers).join(', ')}`,
        );
      }
      const reply = await pool.post(request.path, request.body, request.cookie, timeoutMs);
      return {
        status: reply.status,
        setCookies: reply.setCookies,
        headers: NO_HEADERS,
        text: decoder.decode(reply.body),
      };
    },
  };
}

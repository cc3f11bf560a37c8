import type { HeaderLookup, Transport, TransportReply, TransportRequest } from './transport.js';

// What this entry needs of the platform's fetch (Node's and the browsers' alike), so that the
// protocol package takes no environment's types.
interface FetchResponse {
  readonly status: number;
  readonly headers: HeaderLookup & { getSetCookie(): string[] };
  text(): Promise<string>;
}
interface Platform {
  fetch(
    url: string,
    init: { method: 'POST'; headers: Record<string, string>; body: string; signal: unknown },
  ): Promise<FetchResponse>;
  AbortSignal: { timeout(ms: number): unknown };
}

const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * Requests through the platform's fetch to the service at `baseUrl`
 * (its origin, such as http://127.0.0.1:8100). A request that has no reply
 * after `timeoutMs` fails, so that a connection lost with a killed process
 * fails rather than hangs. `headers` go with every request (the Origin of
 * a native shell's web view, say); a request's own headers win over them.
 */
export function fetchTransport(
  baseUrl: string,
  options: { timeoutMs?: number; headers?: Readonly<Record<string, string>> } = {},
): Transport {
  const platform = globalThis as unknown as Platform;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const origin = baseUrl.replace(/\/+$/, '');
  const fixed = options.headers ?? {};
  return {
    origin,
    async post(request: TransportRequest): Promise<TransportReply> {
      const response = await platform.fetch(`${origin}${request.path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(request.cookie ? { cookie: request.cookie } : {}),
          ...fixed,
          ...request.headers,
        },
        body: request.body,
        signal: platform.AbortSignal.timeout(timeoutMs),
      });
      return {
        status: response.status,
        setCookies: response.headers.getSetCookie(),
        headers: response.headers,
        text: await response.text(),
      };
    },
  };
}

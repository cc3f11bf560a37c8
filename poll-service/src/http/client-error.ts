import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { JSON_TYPE } from './plain-path-operation.js';

/** What node's parser can refuse before there is any request, and the service's message for each. */
const REFUSALS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long.' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large.' },
};
const MALFORMED = { status: 400, message: 'Bad request.' };

/**
 * A request that node's HTTP parser refuses (malformed, headers too large,
 * too slow) is answered in the service's own envelope, as every other
 * refusal is, with the operations' security headers, and its connection is
 * closed: what follows on it cannot be read as a request.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  const fixed = Object.entries({ ...headers, 'content-type': JSON_TYPE, 'cache-control': 'no-store' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, message } = REFUSALS[error.code ?? ''] ?? MALFORMED;
    const body = JSON.stringify({ status: '0', message });
    if (socket.writable)
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${fixed}content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    socket.destroy();
  };
}

// @ts-check
// One keep-alive HTTP/1.1 connection of the lean load client, carrying one
// request at a time. Its replies must carry a Content-Length, as the poll
// service's and node:http's do.
import net from 'node:net';
import { RequestFailure } from './request-failure.mjs';

/** @typedef {import('./request-failure.mjs').LoadReply} LoadReply */

/**
 * Node's Buffer has a latin1Slice that its types leave out: the cheapest way to read a head.
 * @typedef {Buffer & { latin1Slice(start: number, end: number): string }} RawBuffer
 */

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * A POST of a JSON text, written out once; send the same bytes as often as needed.
 * @param {number} port
 * @param {string} path
 * @param {string} json
 * @param {string} [cookie]
 * @returns {Buffer}
 */
export function postRequest(port, path, json, cookie) {
  const body = Buffer.from(json, 'utf8');
  const head =
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${body.length}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

export class Connection {
  #port;
  /** @type {net.Socket | null} */
  #socket = null;
  /** @type {Buffer | null} */
  #received = null;
  /** @type {{ resolve: (reply: LoadReply) => void, reject: (failure: RequestFailure) => void } | null} */
  #pending = null;

  /** @param {number} port */
  constructor(port) {
    this.#port = port;
  }

  /**
   * Sends one request; resolves to its reply or rejects with a RequestFailure.
   * @param {Buffer} bytes
   * @returns {Promise<LoadReply>}
   */
  send(bytes) {
    return new Promise((resolve, reject) => {
      this.#pending = { resolve, reject };
      this.#received = null;
      (this.#socket ?? this.#connect()).write(bytes);
    });
  }

  /**
   * Ends the request under way with `failure` and drops the socket.
   * @param {RequestFailure} failure
   */
  abort(failure) {
    this.#fail(failure);
    this.close();
  }

  close() {
    const socket = this.#socket;
    this.#socket = null;
    socket?.destroy();
  }

  #connect() {
    const socket = net.connect({ host: '127.0.0.1', port: this.#port });
    socket.setNoDelay(true);
    socket.on('data', (/** @type {Buffer} */ chunk) => this.#onData(chunk));
    // Only the current socket's end fails the request under way; an aborted one has failed it already.
    socket.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (this.#socket === socket)
        this.#fail(new RequestFailure(error.code || 'socket-error', error.message));
    });
    socket.on('close', () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.#fail(new RequestFailure('ECONNRESET', 'connection closed'));
    });
    this.#socket = socket;
    return socket;
  }

  /** @param {RequestFailure} failure */
  #fail(failure) {
    const pending = this.#pending;
    this.#pending = null;
    pending?.reject(failure);
  }

  /** @param {Buffer} chunk */
  #onData(chunk) {
    const data = this.#received ? Buffer.concat([this.#received, chunk]) : chunk;
    const headEnd = data.indexOf(HEAD_END);
    if (headEnd < 0) {
      this.#received = data;
      return;
    }
    const lines = /** @type {RawBuffer} */ (data).latin1Slice(0, headEnd).split('\r\n');
    const status = Number(/** @type {string} */ (lines[0]).slice(9, 12));
    let length = -1;
    let closing = false;
    /** @type {string[]} */
    const setCookies = [];
    for (let i = 1; i < lines.length; i += 1) {
      const line = /** @type {string} */ (lines[i]);
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).toLowerCase();
      if (name === 'content-length') length = Number(line.slice(colon + 1));
      else if (name === 'set-cookie') setCookies.push(line.slice(colon + 1).trim());
      else if (name === 'connection')
        closing =
          line
            .slice(colon + 1)
            .trim()
            .toLowerCase() === 'close';
    }
    if (length < 0) return this.abort(new RequestFailure('no-length', 'reply without Content-Length'));
    const bodyStart = headEnd + HEAD_END.length;
    if (data.length < bodyStart + length) {
      this.#received = data;
      return;
    }
    this.#received = null;
    const pending = this.#pending;
    this.#pending = null;
    if (closing) this.close();
    pending?.resolve({ status, setCookies, body: data.subarray(bodyStart, bodyStart + length) });
  }
}

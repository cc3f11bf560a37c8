// Keep-alive HTTP/1.1 connections to a service on this machine, for load
// generation: little work per request, so that the generator is not what gets
// measured. Each connection carries one request at a time; a pool hands
// requests to free connections in order. The lean client's replies must carry
// a Content-Length, as the poll service's and node:http's do; undici's Pool
// takes any reply, behind the same `post`.
/* global AbortController */
import net from 'node:net';
import { Pool } from 'undici';

export class RequestFailure extends Error {
  constructor(kind, detail = '') {
    super(detail ? `${kind}: ${detail}` : kind);
    this.kind = kind;
  }
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** A POST of a JSON text, written out once; send the same bytes as often as needed. */
export function postRequest(port, path, json, cookie) {
  const body = Buffer.from(json, 'utf8');
  const head =
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${body.length}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

class Connection {
  #port;
  #socket = null;
  #received = null;
  #pending = null;

  constructor(port) {
    this.#port = port;
  }

  /** Sends one request; resolves to { status, setCookies, body } or rejects with a RequestFailure. */
  send(bytes) {
    return new Promise((resolve, reject) => {
      this.#pending = { resolve, reject };
      this.#received = null;
      (this.#socket ?? this.#connect()).write(bytes);
    });
  }

  /** Ends the request under way with `failure` and drops the socket. */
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
    socket.on('data', (chunk) => this.#onData(chunk));
    // Only the current socket's end fails the request under way; an aborted one has failed it already.
    socket.on('error', (error) => {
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

  #fail(failure) {
    const pending = this.#pending;
    this.#pending = null;
    pending?.reject(failure);
  }

  #onData(chunk) {
    const data = this.#received ? Buffer.concat([this.#received, chunk]) : chunk;
    const headEnd = data.indexOf(HEAD_END);
    if (headEnd < 0) {
      this.#received = data;
      return;
    }
    const lines = data.latin1Slice(0, headEnd).split('\r\n');
    const status = Number(lines[0].slice(9, 12));
    let length = -1;
    let closing = false;
    const setCookies = [];
    for (let i = 1; i < lines.length; i += 1) {
      const line = lines[i];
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

/** `size` connections to 127.0.0.1:`port`, opened as they are first needed. */
export class ConnectionPool {
  #port;
  #idle = [];
  #all = [];
  /** Jobs waiting for a connection, oldest first from #head: shift() copies a long array each time. */
  #waiting = [];
  #head = 0;

  constructor(port, size) {
    this.#port = port;
    for (let i = 0; i < size; i += 1) {
      const connection = new Connection(port);
      this.#all.push(connection);
      this.#idle.push(connection);
    }
  }

  /**
   * Sends a request on the next free connection; rejects with a RequestFailure
   * of kind "timeout" when no reply has come `timeoutMs` after this call.
   */
  send(bytes, timeoutMs) {
    return new Promise((resolve, reject) => {
      const job = { bytes, resolve, reject, connection: null, timer: null, timedOut: false };
      job.timer = setTimeout(() => {
        const failure = new RequestFailure('timeout', `no reply within ${timeoutMs} ms`);
        if (job.connection) return job.connection.abort(failure);
        // Still waiting: it stays in the queue, and is passed over when its turn comes.
        job.timedOut = true;
        reject(failure);
      }, timeoutMs);
      const idle = this.#idle.pop();
      if (idle) this.#run(idle, job);
      else this.#waiting.push(job);
    });
  }

  /** Writes the request out and sends it: resolves to { status, setCookies, body }. */
  post(path, json, cookie, timeoutMs) {
    return this.send(postRequest(this.#port, path, json, cookie), timeoutMs);
  }

  destroy() {
    for (const connection of this.#all) connection.close();
    for (let job = this.#nextWaiting(); job; job = this.#nextWaiting()) {
      clearTimeout(job.timer);
      job.reject(new RequestFailure('closed'));
    }
  }

  #run(connection, job) {
    job.connection = connection;
    connection.send(job.bytes).then(
      (reply) => this.#finish(connection, job, () => job.resolve(reply)),
      (failure) => this.#finish(connection, job, () => job.reject(failure)),
    );
  }

  #finish(connection, job, settle) {
    clearTimeout(job.timer);
    settle();
    const next = this.#nextWaiting();
    if (next) this.#run(connection, next);
    else this.#idle.push(connection);
  }

  #nextWaiting() {
    while (this.#head < this.#waiting.length) {
      const job = this.#waiting[this.#head];
      this.#waiting[this.#head] = undefined;
      this.#head += 1;
      // Drops the taken front now and then, so that the array does not grow without end.
      if (
        this.#head === this.#waiting.length ||
        (this.#head > 4096 && this.#head * 2 > this.#waiting.length)
      ) {
        this.#waiting = this.#waiting.slice(this.#head);
        this.#head = 0;
      }
      if (!job.timedOut) return job;
    }
    return undefined;
  }
}

/**
 * The same pool on undici's Pool: `size` keep-alive connections, one request
 * at a time on each, the rest queued in order.
 */
export class UndiciPool {
  #pool;

  constructor(port, size) {
    this.#pool = new Pool(`http://127.0.0.1:${port}`, {
      connections: size,
      pipelining: 1,
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  }

  /** As ConnectionPool's `post`. */
  async post(path, json, cookie, timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const { statusCode, headers, body } = await this.#pool.request({
        method: 'POST',
        path,
        headers: cookie ? { 'content-type': 'application/json', cookie } : JSON_ONLY,
        body: json,
        signal: abort.signal,
      });
      const setCookie = headers['set-cookie'];
      return {
        status: statusCode,
        setCookies: setCookie === undefined ? [] : [setCookie].flat(),
        body: Buffer.from(await body.arrayBuffer()),
      };
    } catch (error) {
      if (abort.signal.aborted) throw new RequestFailure('timeout', `no reply within ${timeoutMs} ms`);
      throw new RequestFailure(error.cause?.code ?? error.code ?? 'socket-error', error.message);
    } finally {
      clearTimeout(timer);
    }
  }

  destroy() {
    void this.#pool.destroy();
  }
}

const JSON_ONLY = { 'content-type': 'application/json' };

/** The two clients, measured against each other by scripts/bench/load-clients.mjs. */
export const LOAD_CLIENTS = { lean: ConnectionPool, undici: UndiciPool };

/** `size` connections of the client that LOAD_CLIENT names, the lean one by default. */
export function loadPool(port, size, client = process.env.LOAD_CLIENT || 'lean') {
  const Client = LOAD_CLIENTS[client];
  if (!Client)
    throw new Error(`LOAD_CLIENT must be one of ${Object.keys(LOAD_CLIENTS).join(', ')}, not ${client}`);
  return new Client(port, size);
}

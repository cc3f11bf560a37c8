// Keep-alive HTTP/1.1 connections to a service on this machine, for load
// generation: little work per request, so that the generator is not what gets
// measured. Each connection carries one request at a time; a pool hands
// requests to free connections in order. Replies must carry a Content-Length,
// as the poll service's and node:http's do.
import net from 'node:net';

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
  #idle = [];
  #all = [];
  #waiting = [];

  constructor(port, size) {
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
      const job = { bytes, resolve, reject, connection: null, timer: null };
      job.timer = setTimeout(() => {
        const failure = new RequestFailure('timeout', `no reply within ${timeoutMs} ms`);
        if (job.connection) return job.connection.abort(failure);
        this.#waiting.splice(this.#waiting.indexOf(job), 1);
        reject(failure);
      }, timeoutMs);
      const idle = this.#idle.pop();
      if (idle) this.#run(idle, job);
      else this.#waiting.push(job);
    });
  }

  destroy() {
    for (const connection of this.#all) connection.close();
    for (const job of this.#waiting.splice(0)) {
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
    const next = this.#waiting.shift();
    if (next) this.#run(connection, next);
    else this.#idle.push(connection);
  }
}

// @ts-check
// The lean load client: little work per request, so that the generator is
// not what gets measured. A pool hands requests to free connections in order.
import { Connection, postRequest } from './lean-connection.mjs';
import { RequestFailure } from './request-failure.mjs';

/** @typedef {import('./request-failure.mjs').LoadReply} LoadReply */

/**
 * A request waiting for, or riding on, a connection.
 * @typedef {object} Job
 * @property {Buffer} bytes
 * @property {(reply: LoadReply) => void} resolve
 * @property {(failure: RequestFailure) => void} reject
 * @property {Connection | null} connection
 * @property {NodeJS.Timeout | null} timer
 * @property {boolean} timedOut
 */

/** `size` connections to 127.0.0.1:`port`, opened as they are first needed. */
export class ConnectionPool {
  #port;
  /** @type {Connection[]} */
  #idle = [];
  /** @type {Connection[]} */
  #all = [];
  /**
   * Jobs waiting for a connection, oldest first from #head: shift() copies a long array each time.
   * @type {(Job | undefined)[]}
   */
  #waiting = [];
  #head = 0;

  /**
   * @param {number} port
   * @param {number} size
   */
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
   * @param {Buffer} bytes
   * @param {number} timeoutMs
   * @returns {Promise<LoadReply>}
   */
  send(bytes, timeoutMs) {
    return new Promise((resolve, reject) => {
      /** @type {Job} */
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

  /**
   * Writes the request out and sends it.
   * @param {string} path
   * @param {string} json
   * @param {string | undefined} cookie
   * @param {number} timeoutMs
   * @returns {Promise<LoadReply>}
   */
  post(path, json, cookie, timeoutMs) {
    return this.send(postRequest(this.#port, path, json, cookie), timeoutMs);
  }

  destroy() {
    for (const connection of this.#all) connection.close();
    for (let job = this.#nextWaiting(); job; job = this.#nextWaiting()) {
      clearTimeout(job.timer ?? undefined);
      job.reject(new RequestFailure('closed'));
    }
  }

  /**
   * @param {Connection} connection
   * @param {Job} job
   */
  #run(connection, job) {
    job.connection = connection;
    connection.send(job.bytes).then(
      (reply) => this.#finish(connection, job, () => job.resolve(reply)),
      (failure) => this.#finish(connection, job, () => job.reject(failure)),
    );
  }

  /**
   * @param {Connection} connection
   * @param {Job} job
   * @param {() => void} settle
   */
  #finish(connection, job, settle) {
    clearTimeout(job.timer ?? undefined);
    settle();
    const next = this.#nextWaiting();
    if (next) this.#run(connection, next);
    else this.#idle.push(connection);
  }

  /** @returns {Job | undefined} */
  #nextWaiting() {
    while (this.#head < this.#waiting.length) {
      const job = /** @type {Job} */ (this.#waiting[this.#head]);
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

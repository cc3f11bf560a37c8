import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { LargeReads } from './large-reads.js';

type ReadName = 'answerCounts' | 'participantCount' | 'resultsPage' | 'quizPoints';
export type ReadRequest = { id: number; read: ReadName; args: number[] } | 'close';
export type ReadReply = { id: number; value: unknown } | { id: number; error: string };

/** Where the thread reads: the SQLite file in dataDir, or the PostgreSQL database of databaseUrl. */
export interface ReaderStorage {
  dataDir: string;
  databaseUrl: string | null;
}

interface Waiting {
  worker: Worker;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The large reads run in a thread with a connection of its own, so that the
 * event loop goes on answering polls meanwhile: over SQLite, better-sqlite3
 * runs each query on the thread that asks (WAL lets the thread read beside
 * the writers, and it sees every commit made before its read began); over
 * PostgreSQL, the rows of a page are parsed and written out as CSV there. A
 * thread that dies fails the reads it held; the next read starts a new one.
 */
export class ReaderThread implements LargeReads {
  readonly #storage: ReaderStorage;
  readonly #script: URL;
  #worker: Worker | null = null;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 1;

  constructor(storage: ReaderStorage, script: URL = compiledScript()) {
    this.#storage = storage;
    this.#script = script;
    this.#start();
  }

  answerCounts(questionId: number): Promise<Map<number, number>> {
    return this.#read('answerCounts', [questionId]);
  }

  participantCount(conferenceId: number): Promise<number> {
    return this.#read('participantCount', [conferenceId]);
  }

  resultsPage(conferenceId: number, afterId: number, limit: number) {
    return this.#read<Awaited<ReturnType<LargeReads['resultsPage']>>>('resultsPage', [
      conferenceId,
      afterId,
      limit,
    ]);
  }

  quizPoints(conferenceId: number, limit: number) {
    return this.#read<Awaited<ReturnType<LargeReads['quizPoints']>>>('quizPoints', [conferenceId, limit]);
  }

  /** Ends the thread once it has closed its connection. */
  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = null;
    if (!worker) return;
    const exited = once(worker, 'exit');
    worker.postMessage('close' satisfies ReadRequest);
    await exited;
  }

  #read<T>(read: ReadName, args: number[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const worker = this.#worker ?? this.#start();
      const id = this.#nextId++;
      this.#waiting.set(id, { worker, resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, read, args } satisfies ReadRequest);
    });
  }

  #start(): Worker {
    const worker = new Worker(this.#script, { workerData: this.#storage });
    worker.on('message', (reply: ReadReply) => {
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      this.#waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(`The read failed: ${reply.error}`));
      else waiting.resolve(reply.value);
    });
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = null;
      for (const [id, waiting] of this.#waiting) {
        if (waiting.worker !== worker) continue;
        this.#waiting.delete(id);
        waiting.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The reader thread stopped with exit code ${code}`)));
    this.#worker = worker;
    return worker;
  }
}

/** The compiled thread beside this file; from the sources (as the tests run them), the compiled one. */
function compiledScript(): URL {
  return import.meta.url.endsWith('.ts')
    ? new URL('../../dist/db/large-reads-thread.js', import.meta.url)
    : new URL('./large-reads-thread.js', import.meta.url);
}

import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { AnswerToRecord } from '../db/answer-repository.js';
import type { ResponseOutcome, ResponseToRecord } from '../db/kind-response-repository.js';

/**
 * A batch as it crosses to the thread: four numbers per answer and the index
 * of its time among the batch's distinct times, in a buffer that is handed
 * over rather than copied, since cloning a list of objects field by field
 * cost the event loop about as much as the rest of the answer's hand-over.
 */
export interface EncodedAnswers {
  numbers: Float64Array<ArrayBuffer>;
  times: string[];
}
/** Answers to the other question kinds are fewer, and cross as they are. */
export interface ResponseBatch {
  responses: ResponseToRecord[];
}
export type ThreadRequest = ({ id: number } & (EncodedAnswers | ResponseBatch)) | 'close';
export type ThreadReply = { id: number; results: unknown[] } | { id: number; error: string };

export const isResponseBatch = (message: EncodedAnswers | ResponseBatch): message is ResponseBatch =>
  'responses' in message;

/**
 * Over SQLite, the answers' group commit runs in a thread of its own:
 * better-sqlite3 is synchronous, and each commit's disk flush would otherwise
 * hold up the event loop, every poll with it. A batch resolves only once the
 * thread reports its commit, so no answer is acknowledged before it.
 *
 * A thread that dies takes its batch with it: that batch is rejected, never
 * reported as written, and the next batch starts a new thread.
 */
export class AnswerWriterThread {
  readonly #dataDir: string;
  readonly #script: URL;
  #worker: Worker | null = null;
  readonly #pending = new Map<
    number,
    { worker: Worker; resolve: (results: unknown[]) => void; reject: (error: Error) => void }
  >();
  #nextId = 1;

  constructor(dataDir: string, script: URL = compiledScript()) {
    this.#dataDir = dataDir;
    this.#script = script;
    // Started at once, so that the first answers do not wait for it.
    this.#start();
  }

  readonly commit = (items: AnswerToRecord[]): Promise<boolean[]> => {
    const encoded = encodeAnswers(items);
    return this.#send(encoded, [encoded.numbers.buffer]) as Promise<boolean[]>;
  };

  /** A batch of answers to the other question kinds, with their running counts. */
  readonly commitResponses = (responses: ResponseToRecord[]): Promise<ResponseOutcome[]> =>
    this.#send({ responses }, []) as Promise<ResponseOutcome[]>;

  #send(batch: EncodedAnswers | ResponseBatch, transfer: ArrayBuffer[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const worker = this.#worker ?? this.#start();
      const id = this.#nextId++;
      this.#pending.set(id, { worker, resolve, reject });
      worker.postMessage({ id, ...batch } satisfies ThreadRequest, transfer);
    });
  }

  /** Ends the thread once it has closed its connection; call after the last batch has settled. */
  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = null;
    if (!worker) return;
    const exited = once(worker, 'exit');
    worker.postMessage('close' satisfies ThreadRequest);
    await exited;
  }

  #start(): Worker {
    const worker = new Worker(this.#script, { workerData: { dataDir: this.#dataDir } });
    worker.on('message', (reply: ThreadReply) => {
      const waiting = this.#pending.get(reply.id);
      if (!waiting) return;
      this.#pending.delete(reply.id);
      if ('results' in reply) waiting.resolve(reply.results);
      else waiting.reject(new Error(`The answers could not be written: ${reply.error}`));
    });
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = null;
      for (const [id, waiting] of this.#pending) {
        if (waiting.worker !== worker) continue;
        this.#pending.delete(id);
        waiting.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The writer thread stopped with exit code ${code}`)));
    this.#worker = worker;
    return worker;
  }
}

const FIELDS = 5;

export function encodeAnswers(items: readonly AnswerToRecord[]): EncodedAnswers {
  const numbers = new Float64Array(items.length * FIELDS);
  const times: string[] = [];
  let at = 0;
  for (const item of items) {
    // A burst's answers share their few times: each is sent once.
    if (times[times.length - 1] !== item.answeredAt) times.push(item.answeredAt);
    numbers[at] = item.conferenceId;
    numbers[at + 1] = item.questionId;
    numbers[at + 2] = item.participantId;
    numbers[at + 3] = item.optionIndex;
    numbers[at + 4] = times.length - 1;
    at += FIELDS;
  }
  return { numbers, times };
}

export function decodeAnswers({ numbers, times }: EncodedAnswers): AnswerToRecord[] {
  const items: AnswerToRecord[] = [];
  for (let at = 0; at < numbers.length; at += FIELDS)
    items.push({
      conferenceId: numbers[at]!,
      questionId: numbers[at + 1]!,
      participantId: numbers[at + 2]!,
      optionIndex: numbers[at + 3]!,
      answeredAt: times[numbers[at + 4]!]!,
    });
  return items;
}

/** The compiled thread beside this file; from the sources (as the tests run them), the compiled one. */
function compiledScript(): URL {
  return import.meta.url.endsWith('.ts')
    ? new URL('../../dist/writes/sqlite-writer-thread.js', import.meta.url)
    : new URL('./sqlite-writer-thread.js', import.meta.url);
}

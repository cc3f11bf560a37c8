import { parentPort, workerData } from 'node:worker_threads';
import { answersWriter } from '../db/answer-statements.js';
import { openSqliteEngineAndConnection } from '../db/sqlite-engine.js';
import { recordResponses } from '../db/kind-response-repository.js';
import { decodeAnswers, isResponseBatch, type ThreadReply, type ThreadRequest } from './writer-thread.js';

/**
 * The writer thread (see writer-thread.ts): a connection of its own to the
 * SQLite file, on which each batch of answers is written in one transaction
 * and committed, its disk flush included, while the event loop of the
 * service goes on serving.
 */
const port = parentPort!;
const { engine, connection } = openSqliteEngineAndConnection((workerData as { dataDir: string }).dataDir);
// The engine's transaction holds its one connection, on which the answers' own statements run.
const writeAnswers = answersWriter(connection);
const writeResponses = recordResponses('sqlite');

port.on('message', (message: ThreadRequest) => {
  if (message === 'close') {
    void engine.destroy().finally(() => port.close());
    return;
  }
  const reply = (outcome: ThreadReply) => port.postMessage(outcome);
  engine
    .writeTransaction<unknown[]>((trx) =>
      isResponseBatch(message)
        ? writeResponses(trx, message.responses)
        : Promise.resolve(writeAnswers(decodeAnswers(message))),
    )
    .then(
      (results) => reply({ id: message.id, results }),
      (error: unknown) => reply({ id: message.id, error: String(error) }),
    );
});

import { recordAnswersToOpenQuestions, type AnswerToRecord } from '../db/answer-repository.js';
import {
  recordVotes,
  recordVotesHoldingQuestions,
  type VoteOutcome,
  type VoteToRecord,
} from '../db/audience-vote-repository.js';
import type { Engine } from '../db/engine.js';
import {
  recordResponses,
  type ResponseOutcome,
  type ResponseToRecord,
} from '../db/kind-response-repository.js';
import { registerWithinCap, type Registration, type RegistrationRequest } from './registration-cap.js';
import { inTransaction, WriteBatcher, type Writer } from './write-batcher.js';
import { AnswerWriterThread } from './writer-thread.js';

/** The writes that come in bursts, each through group commit. */
export interface BatchedWrites {
  /** Resolves to whether each answer was recorded. */
  answers: Writer<AnswerToRecord, boolean>;
  /**
   * Resolves to null when the participant login has registered its names
   * already, to CONFERENCE_FULL when the conference has as many participants as it may.
   */
  registrations: Writer<RegistrationRequest, Registration>;
  /** Answers to the question kinds beside plain multiple choice, with their running counts. */
  responses: Writer<ResponseToRecord, ResponseOutcome>;
  /** Resolves to what became of each audience question vote (see recordVotes). */
  votes: Writer<VoteToRecord, VoteOutcome>;
}

/** The writes of this process, which it ends when it closes. */
export interface OwnWrites extends BatchedWrites {
  /** Resolves once every write handed in so far has settled and the writer thread has ended. */
  close(): Promise<void>;
}

export interface WriteSettings {
  dataDir: string;
  limits: { participantsPerConference: number };
  /** The answers' writer thread over SQLite; tests give one that fails on purpose. */
  writerThread?: URL;
}

/** Up to this many waiting answers go in one batch; more, and a batch takes half of them. */
const ANSWERS_HALVED_FROM = 20;

export function batchedWrites(engine: Engine, settings: WriteSettings): OwnWrites {
  // Over SQLite the commit, disk flush and all, runs in a thread of its own (writer-thread.ts).
  const thread =
    engine.kind === 'sqlite' ? new AnswerWriterThread(settings.dataDir, settings.writerThread) : null;
  const writes: BatchedWrites = {
    answers: new WriteBatcher(
      thread
        ? thread.commit
        : inTransaction(engine, recordAnswersToOpenQuestions, (items) => ({
            // Held against a pause or stop of the same conference until the answers are committed.
            conferences: items.map((answer) => answer.conferenceId),
            mode: 'share',
          })),
      // No gathering time: while one commit is on its way to the disk, the
      // answers that arrive meanwhile queue up for the next one anyway, and a
      // timer would only hold every batch back by its length. In halves from
      // 20 answers: with a burst's connections each waiting for its answer's
      // commit, one half's commit overlaps the loop's work on the other.
      { halvesFrom: ANSWERS_HALVED_FROM },
    ),
    registrations: new WriteBatcher(
      inTransaction(engine, registerWithinCap(settings.limits.participantsPerConference)),
    ),
    // Over SQLite in the same thread as the answers, and without a gathering time, for the same reasons.
    responses: new WriteBatcher(
      thread
        ? thread.commitResponses
        : inTransaction(engine, recordResponses(engine.kind), (items) => ({
            conferences: items.map((item) => item.conferenceId),
            mode: 'share',
          })),
    ),
    // A stream of votes, one commit and disk flush per batch rather than per vote; in a cluster
    // over SQLite written by the primary, so that the workers never wait for each other's write lock.
    votes: new WriteBatcher(
      inTransaction(engine, engine.kind === 'postgres' ? recordVotesHoldingQuestions : recordVotes),
    ),
  };
  return {
    ...writes,
    async close() {
      await drainAll(writes);
      await thread?.close();
    },
  };
}

export async function drainAll(writes: BatchedWrites): Promise<void> {
  await Promise.all([
    writes.answers.drain(),
    writes.registrations.drain(),
    writes.responses.drain(),
    writes.votes.drain(),
  ]);
}

import { recordAnswersToOpenQuestions, type AnswerToRecord } from './answer-repository.js';
import type { Engine } from './engine.js';
import {
  registerUnderFreeName,
  type NewParticipant,
  type RegisteredParticipant,
} from './participant-repository.js';
import { eachOnItsOwn, WriteBatcher, type Writer } from './write-batcher.js';

/** The writes that come in bursts, each through group commit. */
export interface BatchedWrites {
  /** Resolves to whether each answer was recorded. */
  answers: Writer<AnswerToRecord, boolean>;
  /** Resolves to null when the participant login has registered its names already. */
  registrations: Writer<NewParticipant, RegisteredParticipant | null>;
}

export function batchedWrites(engine: Engine): BatchedWrites {
  return {
    answers: new WriteBatcher(engine, recordAnswersToOpenQuestions, {
      // Held against a pause or stop of the same conference until the answers are committed.
      lock: (items) => ({ conferences: items.map((answer) => answer.conferenceId), mode: 'share' }),
      // A commit takes a few ms of disk flush, during which answers queue up anyway.
      gatherMs: 1,
    }),
    registrations: new WriteBatcher(engine, eachOnItsOwn(registerUnderFreeName)),
  };
}

export async function drainAll(writes: BatchedWrites): Promise<void> {
  await Promise.all([writes.answers.drain(), writes.registrations.drain()]);
}

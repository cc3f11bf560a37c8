import { recordAnswersToOpenQuestions, type AnswerToRecord } from './answer-repository.js';
import type { Engine } from './engine.js';
import type { NewParticipant } from './participant-repository.js';
import { registerWithinCap, type Registration } from './registration-cap.js';
import { WriteBatcher, type Writer } from './write-batcher.js';

/** The writes that come in bursts, each through group commit. */
export interface BatchedWrites {
  /** Resolves to whether each answer was recorded. */
  answers: Writer<AnswerToRecord, boolean>;
  /**
   * Resolves to null when the participant login has registered its names
   * already, to CONFERENCE_FULL when the conference has as many participants as it may.
   */
  registrations: Writer<NewParticipant, Registration>;
}

export function batchedWrites(engine: Engine, limits: { participantsPerConference: number }): BatchedWrites {
  return {
    answers: new WriteBatcher(engine, recordAnswersToOpenQuestions, {
      // Held against a pause or stop of the same conference until the answers are committed.
      lock: (items) => ({ conferences: items.map((answer) => answer.conferenceId), mode: 'share' }),
      // A commit takes a few ms of disk flush, during which answers queue up anyway.
      gatherMs: 1,
    }),
    registrations: new WriteBatcher(engine, registerWithinCap(limits.participantsPerConference)),
  };
}

export async function drainAll(writes: BatchedWrites): Promise<void> {
  await Promise.all([writes.answers.drain(), writes.registrations.drain()]);
}

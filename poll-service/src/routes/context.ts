import type { PasswordWork } from '../auth/password-work.js';
import type { PresenterTokens } from '../auth/presenter-tokens.js';
import type { Sessions } from '../auth/sessions.js';
import type { AudienceListCache } from '../conference/audience-list-cache.js';
import type { OpenQuestionCache } from '../conference/open-question-cache.js';
import type { LiveScreens } from '../conference/live-screens.js';
import type { ParticipantCounts } from '../conference/participant-counts.js';
import type { PollReplies } from '../conference/poll-replies.js';
import type { Engine } from '../db/engine.js';
import type { AnswerToRecord } from '../db/answer-repository.js';
import type { ResponseOutcome, ResponseToRecord } from '../db/kind-response-repository.js';
import type { LoginGuardPolicy } from '../db/login-guard-repository.js';
import type { Registration, RegistrationRequest } from '../writes/registration-cap.js';
import type { Db } from '../db/schema.js';
import type { ExportSlots } from '../export/export-slots.js';
import type { LargeReads } from '../db/large-reads.js';
import type { Writer } from '../writes/write-batcher.js';
import type { VoteOutcome, VoteToRecord } from '../db/audience-vote-repository.js';
import type { DataLife, Limits } from '../server/settings.js';
import type { AddressLimits } from './address-limits.js';

/** What the operations share: storage, sessions, the open-question cache and the clock. */
export interface Context {
  engine: Engine;
  db: Db;
  /** Group commit of answers: resolves to whether each was recorded. */
  answers: Writer<AnswerToRecord, boolean>;
  /** Group commit of registrations (see Registration). */
  registrations: Writer<RegistrationRequest, Registration>;
  /** Group commit of audience question votes. */
  votes: Writer<VoteToRecord, VoteOutcome>;
  /** Group commit of answers to the other question kinds, with their running counts. */
  responses: Writer<ResponseToRecord, ResponseOutcome>;
  sessions: Sessions;
  /** The presenter links' tokens, signed with the cookies' key. */
  presenterTokens: PresenterTokens;
  openQuestions: OpenQuestionCache;
  /** The big screens' open streams, one read per change per conference. */
  screens: LiveScreens;
  /** The poll's reply bodies, from that cache. */
  polls: PollReplies;
  /** Tallies, counts and export pages, read off the event loop. */
  reads: LargeReads;
  /** Participants per conference, kept a second. */
  participantCounts: ParticipantCounts;
  /** How many results exports run at once. */
  exportSlots: ExportSlots;
  /** Each conference's list of shown audience questions, read at most once a second per process. */
  audienceLists: AudienceListCache;
  loginPolicy: LoginGuardPolicy;
  /** Password hashing and checking, a few at a time. */
  passwords: PasswordWork;
  limits: Limits;
  /** How long personal data is kept, and the participants' notice of it. */
  dataLife: DataLife;
  addressLimits: AddressLimits;
  now: () => Date;
}

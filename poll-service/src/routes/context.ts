import type { Sessions } from '../auth/sessions.js';
import type { OpenQuestionCache } from '../conference/open-question-cache.js';
import type { Engine } from '../db/engine.js';
import type { LoginGuardPolicy } from '../db/login-guard-repository.js';
import type { Db } from '../db/schema.js';
import type { WriteBatcher } from '../db/write-batcher.js';

/** What the operations share: storage, sessions, the open-question cache and the clock. */
export interface Context {
  engine: Engine;
  db: Db;
  writer: WriteBatcher;
  sessions: Sessions;
  openQuestions: OpenQuestionCache;
  loginPolicy: LoginGuardPolicy;
  now: () => Date;
}

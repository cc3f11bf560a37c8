import { countAnswersByOption } from './answer-repository.js';
import { quizPoints, type QuizPoints } from './leaderboard-repository.js';
import { countParticipants } from './participant-repository.js';
import type { Db } from './schema.js';
import { resultsPage, type ResultsPage } from './results-page.js';

/**
 * The reads whose cost grows with the audience or with the questions: the
 * tally of a question of 100,000 answers, the count of 100,000 participants,
 * a page of the results export, the leaderboard's order of 100,000 people. They run in a thread of their own
 * (reader-thread.ts): better-sqlite3 runs a query on the event loop, and one
 * such read held up every poll for tens of milliseconds; over PostgreSQL the
 * server counts, but parsing a page's rows and writing its CSV held up the
 * polls as well.
 */
export interface LargeReads {
  /** How many participants chose each option of the question; options nobody chose are absent. */
  answerCounts(questionId: number): Promise<Map<number, number>>;
  participantCount(conferenceId: number): Promise<number>;
  resultsPage(conferenceId: number, afterId: number, limit: number): Promise<ResultsPage>;
  /** The best `limit` of the conference's quiz points, ordered from every person's (leaderboard-repository.ts). */
  quizPoints(conferenceId: number, limit: number): Promise<QuizPoints[]>;
  close(): Promise<void>;
}

/** The large reads on this connection, in the thread that calls them. */
export function readsOn(db: Db): LargeReads {
  return {
    answerCounts: (questionId) => countAnswersByOption(db, questionId),
    participantCount: (conferenceId) => countParticipants(db, conferenceId),
    resultsPage: (conferenceId, afterId, limit) => resultsPage(db, conferenceId, afterId, limit),
    quizPoints: (conferenceId, limit) => quizPoints(db, conferenceId, limit),
    close: async () => undefined,
  };
}

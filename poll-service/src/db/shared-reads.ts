import type { LargeReads } from './large-reads.js';

/**
 * The large reads with the tally shared: a tally asked for while the same one
 * is being read joins that read instead of queueing another, so that any
 * number of presenter screens of one conference cost one read at a time. A
 * caller that joins gets what that read saw, which began at most one read's
 * time before its own request.
 */
export function sharedReads(reads: LargeReads): LargeReads {
  const tallies = new InFlight<Map<number, number>>();
  const boards = new InFlight<Awaited<ReturnType<LargeReads['quizPoints']>>, string>();
  return {
    answerCounts: (questionId) => tallies.join(questionId, () => reads.answerCounts(questionId)),
    // Counts are kept a second per conference (ParticipantCounts), which shares its reads too.
    participantCount: (conferenceId) => reads.participantCount(conferenceId),
    resultsPage: (conferenceId, afterId, limit) => reads.resultsPage(conferenceId, afterId, limit),
    // The leaderboard of every reader asks for the same places: a read under way serves them all.
    quizPoints: (conferenceId, limit) =>
      boards.join(`${conferenceId}:${limit}`, () => reads.quizPoints(conferenceId, limit)),
    close: () => reads.close(),
  };
}

/** One read per key at a time; callers arriving meanwhile share it. */
class InFlight<T, Key = number> {
  readonly #reads = new Map<Key, Promise<T>>();

  join(key: Key, read: () => Promise<T>): Promise<T> {
    const running = this.#reads.get(key);
    if (running) return running;
    const started = read().finally(() => this.#reads.delete(key));
    this.#reads.set(key, started);
    return started;
  }
}

import type { ScreenChanges } from './screen-changes.js';
import type { QuestionChangeChannel } from '../db/question-change-channel.js';

/** How long a process gathers its screens' word before it tells the database: a hall's answers, one notice per conference. */
export const SCREEN_GATHER_MS = 100;

/**
 * The big screens' word told through the database (the screen channel of
 * question-change-channel.ts), so that a screen open on one machine follows
 * the answers counted on another. Each process gathers the conferences it
 * counted answers for over SCREEN_GATHER_MS and sends one notice for each;
 * every process on the database hears them, whether or not it has a screen
 * of that conference open, which costs it no more than a look-up.
 */
export function screenChangesThrough(channel: QuestionChangeChannel): ScreenChanges {
  let gathered = new Set<number>();
  return {
    announce(conferenceId) {
      if (gathered.has(conferenceId)) return;
      gathered.add(conferenceId);
      if (gathered.size > 1) return;
      setTimeout(() => {
        const conferences = gathered;
        gathered = new Set();
        for (const id of conferences) void channel.announce(id);
      }, SCREEN_GATHER_MS).unref();
    },
    listen: (listener) => channel.listen(listener),
    // Every process hears every notice: the database cannot send to some listeners only.
    watching: () => undefined,
  };
}

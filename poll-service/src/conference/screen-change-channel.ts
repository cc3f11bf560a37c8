import { gatheredConferences, SCREEN_GATHER_MS } from './gathered-conferences.js';
import type { ScreenChanges } from './screen-changes.js';
import type { QuestionChangeChannel } from '../db/question-change-channel.js';

/**
 * The big screens' word told through the database (the screen channel of
 * question-change-channel.ts), so that a screen open on one machine follows
 * the answers counted on another. Each process gathers the conferences it
 * counted answers for over SCREEN_GATHER_MS and sends one notice for each;
 * every process on the database hears them, whether or not it has a screen
 * of that conference open, which costs it no more than a look-up.
 */
export function screenChangesThrough(channel: QuestionChangeChannel): ScreenChanges {
  return {
    announce: gatheredConferences(SCREEN_GATHER_MS, (conferences) => {
      for (const id of conferences) void channel.announce(id);
    }),
    listen: (listener) => channel.listen(listener),
    // Every process hears every notice: the database cannot send to some listeners only.
    watching: () => undefined,
  };
}

/**
 * Word, between the processes that serve a conference, that what its big
 * screen shows has changed in a way the open-question word does not carry:
 * answers counted, the screen's setting, a new presenter link. Fire and
 * forget: a process gathers its word for a short while and sends it at once.
 * Each process tells which conferences it has screens of, so that word goes
 * only where a screen listens.
 */
export interface ScreenChanges {
  /** Tells the other processes that the conference's screen has something new. */
  announce(conferenceId: number): void;
  /** `listener` hears of each conference whose screen another process changed. */
  listen(listener: (conferenceId: number) => void): void;
  /** This process has screens of the conference open (true) or no longer (false). */
  watching(conferenceId: number, watched: boolean): void;
}

/** When the open quiz question stops taking answers, on this phone's clock. */
export interface Countdown {
  readonly questionId: string;
  /** Milliseconds since the epoch. */
  readonly endsAt: number;
}

/**
 * The countdown after a poll that gave `timeLeft` whole seconds at `now`.
 * For the question already counted down, the end only ever moves earlier:
 * a reply that took long on its way, or a rounding, never winds the clock
 * back up. No limit (null) means no countdown.
 */
export function nextCountdown(
  earlier: Countdown | undefined,
  questionId: string,
  timeLeft: number | null,
  now: number,
): Countdown | undefined {
  if (timeLeft === null) return undefined;
  const endsAt = now + timeLeft * 1000;
  if (earlier && earlier.questionId === questionId)
    return { questionId, endsAt: Math.min(earlier.endsAt, endsAt) };
  return { questionId, endsAt };
}

/** Whole seconds left at `now`, rounded up so that 0 shows only once the time is over. */
export function secondsLeft(countdown: Countdown, now: number): number {
  return Math.max(0, Math.ceil((countdown.endsAt - now) / 1000));
}

/**
 * A quiz question's countdown as the big screen shows it: taken from each
 * state's `time_left` (whole seconds when the reply was made) and counted
 * down locally between replies. Within one question it never goes up, so a
 * slow reply cannot give time back; another question starts afresh.
 */
export class QuizCountdown {
  private question: unknown = undefined;
  private endsAt: number | null = null;

  /** Takes a state's question id and its `time_left`; null (no limit, never started) stops the countdown. */
  take(questionId: unknown, timeLeft: unknown, now: number): void {
    if (String(questionId) !== String(this.question)) {
      this.question = questionId;
      this.endsAt = null;
    }
    if (typeof timeLeft !== 'number' || !Number.isFinite(timeLeft) || timeLeft < 0) {
      this.endsAt = null;
      return;
    }
    const endsAt = now + timeLeft * 1000;
    this.endsAt = this.endsAt === null ? endsAt : Math.min(this.endsAt, endsAt);
  }

  /** Whole seconds left, rounded up; null without a countdown. */
  secondsLeft(now: number): number | null {
    if (this.endsAt === null) return null;
    return Math.max(0, Math.ceil((this.endsAt - now) / 1000));
  }
}

/** "12 s left", or "Time is up" at 0. */
export function countdownText(seconds: number): string {
  return seconds > 0 ? `${seconds} s left` : 'Time is up';
}

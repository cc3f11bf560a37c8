import { Component, computed, input, signal, type OnDestroy, type OnInit } from '@angular/core';
import { secondsLeft, type Countdown } from './countdown';
import type { QuizVerdict } from './quiz-verdict';

/** How often the countdown is redrawn; more often than a second, so it never lags a whole one. */
const TICK_MS = 250;

/**
 * A quiz question's countdown, counted on this phone from the service's
 * seconds left, and once the answer is revealed "Correct" or "Not this time".
 */
@Component({
  selector: 'quiz-status',
  template: `
    @if (verdict(); as said) {
      <p class="verdict" role="status" [class.correct]="said === 'Correct'">{{ said }}</p>
    } @else if (left() !== null) {
      @if (left() === 0) {
        <p class="countdown over" role="status">Time is up</p>
      } @else {
        <p class="countdown" role="timer">{{ left() }} s left</p>
      }
    }
  `,
  styles: `
    .countdown,
    .verdict {
      margin: 1rem 0;
      padding: 0.5rem 1rem;
      border: 2px solid var(--ion-color-secondary);
      border-radius: 0.5rem;
      text-align: center;
      font-size: 1.25rem;
      font-weight: 700;
      color: var(--ion-color-secondary);
    }

    .verdict.correct {
      background: var(--ion-color-secondary);
      color: #ffffff;
    }
  `,
})
export class QuizStatus implements OnInit, OnDestroy {
  readonly countdown = input<Countdown | undefined>(undefined);
  readonly verdict = input<QuizVerdict | null>(null);

  private readonly now = signal(Date.now());
  private timer?: ReturnType<typeof setInterval>;
  protected readonly left = computed(() => {
    const countdown = this.countdown();
    return countdown ? secondsLeft(countdown, this.now()) : null;
  });

  ngOnInit(): void {
    this.timer = setInterval(() => this.now.set(Date.now()), TICK_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}

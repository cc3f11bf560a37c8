import { Component, OnDestroy, computed, effect, input, signal, untracked } from '@angular/core';
import type { QuestionResults } from '@conference-poll/protocol/kind-replies';
import { isRecord } from '../../../../service/reply';
import { countdownText, QuizCountdown } from './quiz-countdown';
import { ScreenChoices } from './screen-choices';
import { ScreenCloud } from './screen-cloud';
import { ScreenOpenAnswers } from './screen-open-answers';
import { ScreenRating } from './screen-rating';

/** The countdown is redrawn this often, so that it turns over close to each whole second. */
const TICK_MS = 250;

/**
 * The big screen's part for a question of another kind than plain multiple
 * choice: a quiz's countdown while it runs, and, once revealed, the kind's
 * results from the presenter state (shares, rating, cloud, approved answers).
 */
@Component({
  selector: 'app-presenter-kind-results',
  imports: [ScreenChoices, ScreenRating, ScreenCloud, ScreenOpenAnswers],
  template: `
    @if (secondsLeft(); as left) {
      <p class="countdown" role="timer" aria-label="Time left">{{ left }}</p>
    }
    @if (revealed()) {
      @if (choice(); as results) {
        <app-screen-choices [results]="results"></app-screen-choices>
      }
      @if (rating(); as results) {
        <app-screen-rating [results]="results"></app-screen-rating>
      }
      @if (words(); as results) {
        <app-screen-cloud [results]="results"></app-screen-cloud>
      }
      @if (open(); as results) {
        <app-screen-open-answers [results]="results"></app-screen-open-answers>
      }
    }
  `,
  styles: `
    .countdown {
      margin: 0 0 0.4em;
      font-size: clamp(1.5rem, 3.4vw, 6rem);
      font-weight: 800;
      font-variant-numeric: tabular-nums;
      color: #0b4a7a;
    }
  `,
})
export class PresenterKindResults implements OnDestroy {
  /** The open or held question's record, with its kind's members. */
  readonly question = input<unknown>(undefined);
  readonly results = input.required<QuestionResults>();
  readonly revealed = input(false);

  private readonly countdown = new QuizCountdown();
  private readonly now = signal(Date.now());
  private readonly taken = signal(0);
  private readonly ticker = setInterval(() => this.now.set(Date.now()), TICK_MS);

  protected readonly secondsLeft = computed((): string | null => {
    this.taken();
    const seconds = this.countdown.secondsLeft(this.now());
    return seconds === null ? null : countdownText(seconds);
  });
  protected readonly choice = computed(() => {
    const results = this.results();
    return results.kind === 'choice' || results.kind === 'choices' ? results : null;
  });
  protected readonly rating = computed(() => {
    const results = this.results();
    return results.kind === 'rating' ? results : null;
  });
  protected readonly words = computed(() => {
    const results = this.results();
    return results.kind === 'words' ? results : null;
  });
  protected readonly open = computed(() => {
    const results = this.results();
    return results.kind === 'open' ? results : null;
  });

  constructor() {
    // Each new state (about once a second) brings the service's own time left.
    effect(() => {
      const question = this.question();
      untracked(() => {
        const record = isRecord(question) ? question : {};
        this.countdown.take(
          record['question_id'],
          record['quiz'] === true ? record['time_left'] : null,
          Date.now(),
        );
        this.taken.update((times) => times + 1);
      });
    });
  }

  ngOnDestroy(): void {
    clearInterval(this.ticker);
  }
}

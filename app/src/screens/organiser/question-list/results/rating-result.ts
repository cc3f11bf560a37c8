/*
 * Draws a rating question's average, its number of ratings and one bar per value. All three are
 * derived from the results input, so a new result redraws them together and nothing is stored
 * between results.
 */
import { Component, computed, input } from '@angular/core';
import type { RatingResults } from '@conference-poll/protocol/kind-replies';
import { countText } from '../../../kinds/count-text';
import { averageText, ratingBars } from '../../../kinds/rating-bars';

/** A rating's result: its average to one decimal, the number of ratings and a bar per value. */
@Component({
  selector: 'app-rating-result',
  template: `
    <p class="summary">Average: {{ average() }} of {{ results().scale_max }}</p>
    <p>{{ ratings() }}</p>
    @for (bar of bars(); track bar.value) {
      <div
        class="bar"
        role="progressbar"
        aria-valuemin="0"
        [attr.aria-valuemax]="results().ratings"
        [attr.aria-valuenow]="bar.count"
        [attr.aria-valuetext]="bar.label"
        [attr.aria-label]="'Rated ' + bar.value"
      >
        @if (bar.fill) {
          <div class="fill" [style.width]="bar.fill"></div>
        }
        <span class="label">{{ bar.label }}</span>
      </div>
    }
  `,
  styleUrl: './result-bars.scss',
})
export class RatingResult {
  readonly results = input.required<RatingResults>();

  protected readonly average = computed(() => averageText(this.results()));
  /**
   * The same number is the upper limit announced for each bar, so a bar's count is read out
   * against all ratings.
   */
  protected readonly ratings = computed(() => countText(this.results().ratings, 'rating', 'ratings'));
  /**
   * Tracked by value in the template, so each value must occur once; a bar without a fill keeps
   * its label.
   */
  protected readonly bars = computed(() => ratingBars(this.results()));
}

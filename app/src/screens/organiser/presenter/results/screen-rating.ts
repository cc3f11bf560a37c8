/*
 * Turns one required input of rating results into an average, a count phrase and a row of bars.
 * Three computed values pass the input to shared helpers and are worked out again only once it has
 * changed; the template places what they return and reads the scale's top and the bars' maximum
 * directly from the input.
 */
import { Component, computed, input } from '@angular/core';
import type { RatingResults } from '@conference-poll/protocol/kind-replies';
import { countText } from '../../../kinds/count-text';
import { averageText, ratingBars } from '../../../kinds/rating-bars';

/** A rating on the big screen: the average to one decimal, the number of ratings, a bar per value. */
@Component({
  selector: 'app-screen-rating',
  template: `
    <p class="average" aria-label="Average rating">{{ average() }}</p>
    <p class="summary">Average of {{ ratings() }}, from 1 to {{ results().scale_max }}</p>
    <div class="results">
      @for (bar of bars(); track bar.value) {
        <div class="result">
          <div class="result-text">
            <span class="label">{{ bar.label }}</span>
          </div>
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
          </div>
        </div>
      }
    </div>
  `,
  styleUrl: './screen-results.scss',
  styles: `
    .average {
      margin: 0;
      font-size: clamp(3rem, 8vw, 14rem);
      font-weight: 800;
      line-height: 1;
      color: #0b4a7a;
    }
  `,
})
export class ScreenRating {
  readonly results = input.required<RatingResults>();

  protected readonly average = computed(() => averageText(this.results()));
  /**
   * Stands inside the sentence "Average of …, from 1 to …", so it must stay a phrase.
   */
  protected readonly ratings = computed(() => countText(this.results().ratings, 'rating', 'ratings'));
  /**
   * Values must be unique, as the rows are tracked by them; a bar whose fill is empty gets no
   * inner element.
   */
  protected readonly bars = computed(() => ratingBars(this.results()));
}

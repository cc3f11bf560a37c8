/*
 * Draws a row of buttons numbered from 1 up to the view's scaleMax and emits a response as soon as
 * one is tapped. No choice is stored here: the pressed button and the "Your answer" line both
 * follow the answered input, so a tap shows as chosen only once the parent hands the answer back.
 */
import { Component, computed, input, output } from '@angular/core';
import type { KindResponse } from './kind-response';
import type { KindView } from './kind-view';

/** A rating: one tap per value sends it; the acknowledged value is pressed and marked. */
@Component({
  selector: 'rating-answer',
  template: `
    <div class="scale" role="group" [attr.aria-label]="scaleName()">
      @for (value of values(); track value) {
        <button
          type="button"
          class="value"
          [attr.aria-pressed]="value === answeredValue()"
          (click)="send.emit({ rating: value })"
        >
          {{ value }}
        </button>
      }
    </div>
    @if (view().scaleLow || view().scaleHigh) {
      <p class="ends" aria-hidden="true">
        <span>1: {{ view().scaleLow }}</span
        ><span>{{ view().scaleMax }}: {{ view().scaleHigh }}</span>
      </p>
    }
    @if (answeredValue(); as value) {
      <p class="answered-line"><span class="answered-mark">Your answer</span> {{ value }}</p>
    }
  `,
  styleUrl: './kind-answer.scss',
})
export class RatingAnswer {
  readonly view = input.required<KindView>();
  readonly answered = input<KindResponse | undefined>(undefined);
  readonly send = output<KindResponse>();

  /**
   * With scaleMax 5 the index runs from 0 to 4 and the values from 1 to 5. No button offers 0, so
   * the template's truthiness test on answeredValue hides no value that can be tapped.
   */
  protected readonly values = computed(() => Array.from({ length: this.view().scaleMax }, (_, i) => i + 1));
  /**
   * A response of another kind has no rating member and gives null, which leaves the buttons
   * unpressed.
   */
  protected readonly answeredValue = computed(() => {
    const answered = this.answered();
    return answered && 'rating' in answered ? answered.rating : null;
  });

  /** The group's name carries the end words, which stand under the scale for the eye. */
  protected scaleName(): string {
    const { scaleMax, scaleLow, scaleHigh } = this.view();
    // An end without a word is named by its number alone: scaleMax 5 with "Poor" as the low word
    // and no high word gives "Rating from 1 (Poor) to 5".
    const end = (value: number, word: string) => (word ? `${value} (${word})` : `${value}`);
    return `Rating from ${end(1, scaleLow)} to ${end(scaleMax, scaleHigh)}`;
  }
}

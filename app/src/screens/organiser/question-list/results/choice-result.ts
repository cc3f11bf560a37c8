/*
 * Draws a choice question's result as one labelled bar per option, under a line saying whom the
 * shares are of. Both texts are derived from the single results input, so a newly passed result
 * redraws everything and no state is kept here.
 */
import { Component, computed, input } from '@angular/core';
import type { ChoiceResults } from '@conference-poll/protocol/kind-replies';
import { choiceShares, ofPeopleText } from '../../../kinds/choice-shares';

/** A multiple- or several-choices result: per option its count and share of the people who answered. */
@Component({
  selector: 'app-choice-result',
  template: `
    <p class="summary">Shares {{ ofPeople() }}</p>
    @for (row of rows(); track $index) {
      <div
        class="bar"
        role="progressbar"
        aria-valuemin="0"
        aria-valuemax="100"
        [attr.aria-valuenow]="row.percent"
        [attr.aria-valuetext]="row.correct ? row.label + ', correct' : row.label"
        [attr.aria-label]="row.option"
      >
        @if (row.fill) {
          <div class="fill" [style.width]="row.fill"></div>
        }
        <span class="label"
          >{{ row.label }}
          @if (row.correct) {
            <span class="correct-mark"> ✓ Correct</span>
          }
        </span>
      </div>
    }
  `,
  styleUrl: './result-bars.scss',
})
export class ChoiceResult {
  readonly results = input.required<ChoiceResults>();

  /**
   * The template tracks these rows by index, so two options with the same text stay separate bars,
   * and a new result updates the bars in place.
   */
  protected readonly rows = computed(() => choiceShares(this.results()));
  protected readonly ofPeople = computed(() => ofPeopleText(this.results().people));
}

/*
 * Draws a choice question's results as one labelled bar per row, under a summary line about the
 * people counted. Both the rows and the summary are derived from the single results input, so new
 * results redraw them together. The component holds no state of its own, and the shared
 * choice-shares helpers do the arithmetic.
 */
import { Component, computed, input } from '@angular/core';
import type { ChoiceResults } from '@conference-poll/protocol/kind-replies';
import { choiceShares, ofPeopleText } from '../../../kinds/choice-shares';

/** A choice question's results on the big screen: per option its share of the people who answered, the correct ones marked. */
@Component({
  selector: 'app-screen-choices',
  template: `
    <p class="summary">Shares {{ ofPeople() }}</p>
    <div class="results">
      @for (row of rows(); track $index) {
        <div class="result">
          <div class="result-text">
            <span class="label"
              >{{ row.option }}
              @if (row.correct) {
                <span class="correct-mark"> ✓ Correct</span>
              }
            </span>
            <span class="count">{{ row.count }} · {{ row.percent }} %</span>
          </div>
          <div
            class="bar"
            [class.correct]="row.correct"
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
          </div>
        </div>
      }
    </div>
  `,
  styleUrl: './screen-results.scss',
})
export class ScreenChoices {
  readonly results = input.required<ChoiceResults>();

  /**
   * The template tracks these rows by position, so a bar's element is reused for whatever row next
   * stands at that index. A row with an empty fill gets no inner element, only the bare bar.
   */
  protected readonly rows = computed(() => choiceShares(this.results()));
  protected readonly ofPeople = computed(() => ofPeopleText(this.results().people));
}

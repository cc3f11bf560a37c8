/*
 * Draws the list straight from one required input and keeps no state: which answers appear, and in
 * what order, is settled by the array passed in, since nothing here sorts or filters. An empty
 * array gives a line of text in place of the list.
 */
import { Component, input } from '@angular/core';
import type { OpenResults } from '@conference-poll/protocol/kind-replies';

/** The approved open answers on the big screen, newest first, each as text (never as HTML). */
@Component({
  selector: 'app-screen-open-answers',
  template: `
    @if (results().answers.length === 0) {
      <p class="summary">No approved answers yet</p>
    } @else {
      <ul class="answers" aria-label="Approved answers">
        @for (answer of results().answers; track answer.answer_id) {
          <li>{{ answer.text }}</li>
        }
      </ul>
    }
  `,
  styleUrl: './screen-results.scss',
  styles: `
    .answers {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(100%, 18em), 1fr));
      gap: 1vh 1.5vw;
      margin: 0;
      padding: 0;
      list-style: none;
      font-size: clamp(1rem, 1.6vw, 3rem);
    }
    li {
      padding: 0.5em 0.7em;
      border-left: 0.3em solid #0b4a7a;
      background: #eef2f6;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
})
export class ScreenOpenAnswers {
  /**
   * The rows are tracked by answer_id, so ids must be unique within one array.
   */
  readonly results = input.required<OpenResults>();
}

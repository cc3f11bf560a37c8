/*
 * Shows a page of open answers with buttons to switch state, moderate an answer and turn the page.
 * The component holds nothing itself: the pressed state, the texts, the counts and the position
 * all come from the results input. A tap only emits listed, moved or paged, so the screen changes
 * when the parent passes new results.
 */
import { Component, computed, input, output } from '@angular/core';
import type { OpenAnswerRecord, OpenResults } from '@conference-poll/protocol/kind-replies';
import { OPEN_ANSWER_STATES, type OpenAnswerState } from '@conference-poll/protocol/question-kinds';
import { IonButton } from '@ionic/angular';

/**
 * Button captions, also used in lower case for the empty list, as in "No hidden answers".
 */
const STATE_NAMES: Record<OpenAnswerState, string> = {
  waiting: 'Waiting',
  approved: 'Approved',
  hidden: 'Hidden',
};

/** What the organiser may do with an open answer in each state. */
const MOVES: Record<OpenAnswerState, ReadonlyArray<{ name: string; to: OpenAnswerState }>> = {
  waiting: [
    { name: 'Approve', to: 'approved' },
    { name: 'Hide', to: 'hidden' },
  ],
  approved: [{ name: 'Hide', to: 'hidden' }],
  hidden: [{ name: 'Approve', to: 'approved' }],
};

/**
 * One tap on a moderation button, as passed to the parent.
 */
export interface OpenMove {
  readonly answerId: number;
  /**
   * The state the answer should go to, not the one it is in.
   */
  readonly state: OpenAnswerState;
}

/**
 * Open answers of one state as they arrive, with the counts of every state:
 * the organiser approves each for the big screen or hides it. Texts are
 * shown as text, never as HTML.
 */
@Component({
  selector: 'app-open-result',
  imports: [IonButton],
  template: `
    <div class="states" role="group" aria-label="Open answers">
      @for (state of states; track state) {
        <ion-button
          size="small"
          [fill]="state === results().state ? 'solid' : 'outline'"
          [attr.aria-pressed]="state === results().state"
          (click)="listed.emit(state)"
          >{{ names[state] }}: {{ results().counts[state] }}</ion-button
        >
      }
    </div>
    @if (results().answers.length === 0) {
      <p class="none">No {{ names[results().state].toLowerCase() }} answers</p>
    } @else {
      <ul class="answers" [attr.aria-label]="names[results().state] + ' answers'">
        @for (answer of results().answers; track answer.answer_id) {
          <li>
            <p class="text" [id]="'open-answer-' + answer.answer_id">{{ answer.text }}</p>
            <div class="moves">
              @for (move of moves(answer); track move.to) {
                <ion-button
                  size="small"
                  fill="outline"
                  [attr.aria-describedby]="'open-answer-' + answer.answer_id"
                  (click)="moved.emit({ answerId: answer.answer_id, state: move.to })"
                  >{{ move.name }}</ion-button
                >
              }
            </div>
          </li>
        }
      </ul>
      @if (results().offset > 0 || more() > 0) {
        <p class="more">{{ pageText() }}</p>
        <div class="moves">
          @if (results().offset > 0) {
            <ion-button size="small" fill="clear" (click)="paged.emit(0)">Back to the first</ion-button>
          }
          @if (more() > 0) {
            <ion-button
              size="small"
              fill="clear"
              (click)="paged.emit(results().offset + results().answers.length)"
              >Show the next</ion-button
            >
          }
        </div>
      }
    }
  `,
  styles: `
    .states {
      display: flex;
      flex-wrap: wrap;
      margin: 12px 0 4px;
    }
    .answers {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      padding: 8px 0;
      border-bottom: 1px solid #c8d1da;
    }
    .text {
      margin: 0 0 4px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .moves {
      display: flex;
      flex-wrap: wrap;
      gap: 0 8px;
    }
  `,
})
export class OpenResult {
  /**
   * Its state field decides which button is pressed and which of the counts the paging is measured
   * against.
   */
  readonly results = input.required<OpenResults>();
  /** Another state's answers are asked for. */
  readonly listed = output<OpenAnswerState>();
  /**
   * The answer stays listed after this is emitted, until new results arrive without it.
   */
  readonly moved = output<OpenMove>();
  /** Another page of the listed state, from this position. */
  readonly paged = output<number>();

  /**
   * Gives the order of the state buttons.
   */
  protected readonly states = OPEN_ANSWER_STATES;
  protected readonly names = STATE_NAMES;
  /** Answers of the listed state beyond the page shown. */
  protected readonly more = computed(() => {
    const results = this.results();
    // With 230 answers in the state, offset 40 and 100 shown, 90 remain and "Show the next" asks
    // for position 140. The floor of 0 covers a count smaller than the page's end: 5 counted with
    // 6 shown gives 0, not -1.
    return Math.max(0, results.counts[results.state] - results.offset - results.answers.length);
  });

  /** "41 to 140 of 230": which of the listed state's answers are shown. */
  protected readonly pageText = computed(() => {
    const results = this.results();
    // The offset counts from 0 and the text from 1, so offset 40 reads as 41. The template uses
    // the text only when answers are shown, so the range is not empty.
    const first = results.offset + 1;
    const last = results.offset + results.answers.length;
    return `${first} to ${last} of ${results.counts[results.state]}`;
  });

  protected moves(answer: OpenAnswerRecord): ReadonlyArray<{ name: string; to: OpenAnswerState }> {
    // Looked up by the answer's own state, not the listed one. A waiting answer gets two buttons,
    // an approved or hidden one only the switch to the other, and none leads back to waiting.
    return MOVES[answer.state];
  }
}

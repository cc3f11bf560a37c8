/*
 * Draws a finished Leaderboard: a sentence with the number of quiz questions, then the table, or
 * "No points yet" when there are no lines. Order, tie marks and point wording arrive ready in the
 * board, so only the question sentence is worded here. Rows are tracked by index, since people who
 * tie have the same place.
 */
import { Component, input } from '@angular/core';
import type { Leaderboard } from './leaderboard-lines';

/** The quiz's leaderboard as a table: place (shared places marked as ties), name as registered, points. */
@Component({
  selector: 'app-leaderboard-table',
  template: `
    <p class="quiz-count">{{ quizText() }}</p>
    @if (board().lines.length === 0) {
      <p class="none">No points yet</p>
    } @else {
      <table aria-label="Leaderboard">
        <thead>
          <tr>
            <th scope="col">Place</th>
            <th scope="col">Name</th>
            <th scope="col">Points</th>
          </tr>
        </thead>
        <tbody>
          @for (line of board().lines; track $index) {
            <tr>
              <td class="place">{{ line.placeText }}</td>
              <td class="name">{{ line.name }}</td>
              <td class="points">{{ line.pointsText }}</td>
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .quiz-count,
    .none {
      margin: 0 0 0.5em;
    }
    table {
      width: 100%;
      table-layout: fixed;
      border-collapse: collapse;
    }
    th,
    td {
      padding: 0.3em 0.4em;
      text-align: left;
      border-bottom: 1px solid #c8d1da;
      overflow-wrap: anywhere;
    }
    .name {
      width: 50%;
      white-space: pre-wrap;
    }
    .place,
    .points {
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class LeaderboardTable {
  /**
   * The type leaves out null, so a parent has to deal with leaderboardOf's null before it draws
   * this table.
   */
  readonly board = input.required<Leaderboard>();

  /**
   * Reads the input signal, so the sentence follows a new board. Only 1 takes the singular; 0
   * gives "0 quiz questions so far".
   */
  protected quizText(): string {
    const n = this.board().quizQuestions;
    return `${n} quiz ${n === 1 ? 'question' : 'questions'} so far`;
  }
}

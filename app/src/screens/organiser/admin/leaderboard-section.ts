/*
 * Reads the leaderboard once for each tap on its button; nothing is read when the section first
 * appears, and no timer repeats it. One signal carries the result to the template: while it is
 * null there is no table and the button offers to show one, and once it is filled the same button
 * refreshes it. Refusals and connection failures go to a notice instead and leave the signal
 * alone.
 */
import { Component, inject, signal } from '@angular/core';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { IonButton } from '@ionic/angular';
import { NETWORK_FAILURE } from '../../../app/network-failure';
import { NoticeMaker } from '../../../app/notices';
import { SessionStore } from '../../../app/session-store';
import { KindResultsClient } from '../../../service/kind-results-client';
import { asText } from '../../../service/reply';
import { leaderboardOf, type Leaderboard } from '../../kinds/leaderboard-lines';
import { LeaderboardTable } from '../../kinds/leaderboard-table';

const BOTTOM = { position: 'bottom' } as const;

/** The dashboard's part on the quiz: the leaderboard of the conference's quiz questions so far, read on request. */
@Component({
  selector: 'app-leaderboard-section',
  imports: [IonButton, LeaderboardTable],
  template: `
    <section class="leaderboard" aria-labelledby="leaderboard-heading">
      <h2 id="leaderboard-heading">Quiz leaderboard</h2>
      <ion-button expand="block" fill="outline" (click)="load()">{{
        board() ? 'Refresh leaderboard' : 'Show leaderboard'
      }}</ion-button>
      @if (board(); as board) {
        <app-leaderboard-table [board]="board"></app-leaderboard-table>
      }
    </section>
  `,
  styles: `
    .leaderboard {
      margin: 16px 0;
    }
    h2 {
      font-size: 1.25rem;
    }
  `,
})
export class LeaderboardSection {
  private readonly client = inject(KindResultsClient);
  private readonly session = inject(SessionStore);
  private readonly toastCtrl = inject(NoticeMaker);

  protected readonly board = signal<Leaderboard | null>(null);

  protected load(): void {
    this.client.leaderboard(
      { conferenceid: this.session.read('VornConfereceId') },
      (reply) => {
        // Any status other than 1 gives null without its data being looked at, so a refusal takes
        // the notice branch below.
        const board = looselyEquals(reply.status, '1') ? leaderboardOf(reply.data) : null;
        // Set only on success, so a failed refresh keeps the last table in view. A refusal that
        // carries no text falls back to the network wording, which keeps the notice from being
        // blank.
        if (board) this.board.set(board);
        else this.toastCtrl.show(asText(reply.message) || NETWORK_FAILURE, BOTTOM);
      },
      () => this.toastCtrl.show(NETWORK_FAILURE, BOTTOM),
    );
  }
}

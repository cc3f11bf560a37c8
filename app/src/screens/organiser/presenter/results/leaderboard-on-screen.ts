/*
 * Shows the quiz's leaderboard and keeps it fresh by polling for as long as the component lives.
 * Initialisation starts the first read, and both outcomes of a read, reply or failure, end in
 * arming the timer for the next one. The template draws from two signals, the last good board and
 * the current problem, so both can be on screen together. Destruction ends the cycle with a flag
 * as well as by clearing the timer.
 */
import { DOCUMENT } from '@angular/common';
import { Component, OnDestroy, OnInit, inject, output, signal } from '@angular/core';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { IonButton } from '@ionic/angular';
import { presenterLinkFrom } from '../../../../app/presenter-link';
import { SessionStore } from '../../../../app/session-store';
import { KindResultsClient } from '../../../../service/kind-results-client';
import { asText } from '../../../../service/reply';
import { leaderboardOf, type Leaderboard } from '../../../kinds/leaderboard-lines';
import { LeaderboardTable } from '../../../kinds/leaderboard-table';

/** Read again this often while shown: points come with each quiz question started and answered. */
const REFRESH_MS = 5000;

/**
 * The quiz's leaderboard on the big screen, asked with the presenter link's
 * token when the screen was opened by one, else with the organiser's session.
 */
@Component({
  selector: 'app-leaderboard-on-screen',
  imports: [IonButton, LeaderboardTable],
  template: `
    <section class="on-screen" aria-labelledby="leaderboard-on-screen-heading">
      <h1 id="leaderboard-on-screen-heading">Leaderboard</h1>
      @if (board(); as board) {
        <app-leaderboard-table [board]="board"></app-leaderboard-table>
      }
      @if (problem(); as message) {
        <p class="problem" role="alert">{{ message }}</p>
      }
      <ion-button class="view-switch" fill="solid" aria-pressed="true" (click)="switched.emit()"
        >Leaderboard</ion-button
      >
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    h1 {
      margin: 0 0 0.4em;
      font-size: clamp(1.75rem, 4vw, 7rem);
    }
    app-leaderboard-table {
      font-size: clamp(1.25rem, 2.4vw, 4rem);
    }
    .problem {
      font-size: clamp(1rem, 1.6vw, 2.5rem);
      color: #8a1c1c;
    }
  `,
})
export class LeaderboardOnScreen implements OnInit, OnDestroy {
  private readonly client = inject(KindResultsClient);
  private readonly session = inject(SessionStore);
  /**
   * Read once at creation, so a later change of the address's hash does not switch this component
   * between link and session.
   */
  private readonly link = presenterLinkFrom(inject(DOCUMENT).location.hash);

  /** Back to the poll. */
  readonly switched = output<void>();
  /**
   * Keeps the last board through refusals and lost connections, so the table stays up beside the
   * problem text.
   */
  protected readonly board = signal<Leaderboard | null>(null);
  protected readonly problem = signal<string | null>(null);
  private timer?: ReturnType<typeof setTimeout>;
  private left = false;

  ngOnInit(): void {
    this.read();
  }

  ngOnDestroy(): void {
    // Clearing the timer cannot stop a request already under way; its callback still runs, and
    // this flag keeps it from arming a new timer.
    this.left = true;
    clearTimeout(this.timer);
  }

  private read(): void {
    const record = this.link
      ? { conferenceid: this.link.conferenceId, presenter_token: this.link.token }
      : { conferenceid: this.session.read('VornConfereceId') };
    this.client.leaderboardOnScreen(
      record,
      (reply) => {
        const board = looselyEquals(reply.status, '1') ? leaderboardOf(reply.data) : null;
        if (board) this.board.set(board);
        // A good board clears an earlier problem. Otherwise the service's own message is shown, or
        // the fixed text when that message is empty.
        this.problem.set(board ? null : asText(reply.message) || 'The poll service refused the leaderboard.');
        this.readLater();
      },
      () => {
        this.problem.set('No connection to the poll service. Trying again…');
        this.readLater();
      },
    );
  }

  private readLater(): void {
    // The wait starts when the answer arrives, not when the request was sent: a reply that takes 2
    // s puts two reads 7 s apart, and slow replies do not pile up requests.
    if (!this.left) this.timer = setTimeout(() => this.read(), REFRESH_MS);
  }
}

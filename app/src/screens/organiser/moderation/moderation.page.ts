/*
 * Keeps one state's list in step with the service by reading it on opening, on a timer, and again
 * after a tab change or an answered move or setting. The first accepted list also picks the tab,
 * from its approval setting and its waiting count. Changes are not applied to the list here: their
 * reply only updates the problem text, and the read that follows brings the new list. The chosen
 * tab is also the check on replies, so a list for a tab left meanwhile is dropped.
 */
import { Component, computed, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import type {
  AudienceModerationData,
  AudienceQuestionState,
  AudienceQuestionSettings,
  StatedAudienceQuestion,
} from '@conference-poll/protocol/replies';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { BackControl } from '../../../app/back-control';
import { SessionStore } from '../../../app/session-store';
import { AudienceClient, type ModerationMove } from '../../../service/audience-client';
import type { Reply } from '../../../service/reply';
import { refusalOf } from '../../participant/audience/audience-replies';
import { authorText } from '../../participant/audience/question-state-text';
import { votesText } from '../../participant/audience/shown-order';
import { MOVES_FROM, STATE_TABS } from './moderation-moves';
import { readModeration } from './moderation-reply';

/** Each move shows in every phone's list within this and the lists' own period. */
const REFRESH_MS = 3000;

const NO_CONNECTION = 'No connection to the poll service. Trying again…';

/**
 * The organiser's audience questions: one state's list at a time with the
 * counts of all four, the moves on each question, the one put on screen, and
 * how the conference takes questions.
 */
@Component({
  selector: 'page-moderation',
  imports: [IonHeader, IonToolbar, IonButtons, BackControl, IonTitle, IonContent, IonButton, IonToggle],
  templateUrl: './moderation.page.html',
  styleUrl: './moderation.page.scss',
})
export class ModerationPage implements OnInit, OnDestroy {
  private readonly client = inject(AudienceClient);
  private readonly session = inject(SessionStore);

  protected readonly tabs = STATE_TABS;
  protected readonly movesFrom = MOVES_FROM;
  protected readonly authorText = authorText;
  protected readonly votesText = votesText;
  /** Null until the first list: then the waiting ones while review is on, else the shown ones. */
  protected readonly chosen = signal<AudienceQuestionState | null>(null);
  /**
   * Keeps the last accepted list through refusals and lost connections, so the page does not empty
   * while it tries again.
   */
  protected readonly data = signal<AudienceModerationData | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly settings = computed(() => this.data()?.settings ?? null);
  protected readonly shownState = computed(() => this.chosen() ?? 'waiting');

  private timer?: ReturnType<typeof setInterval>;
  private left = false;

  ngOnInit(): void {
    this.refresh();
    this.timer = setInterval(() => this.refresh(), REFRESH_MS);
  }

  ngOnDestroy(): void {
    // Clearing the interval ends further reads but not replies already on their way; refresh
    // checks this flag to ignore those.
    this.left = true;
    clearInterval(this.timer);
  }

  protected onTab(state: AudienceQuestionState): void {
    this.chosen.set(state);
    this.refresh();
  }

  protected onMove(move: ModerationMove, question: StatedAudienceQuestion): void {
    this.client.moderate(
      move,
      { conferenceid: this.conference(), question_id: question.question_id },
      (reply) => this.afterChange(reply),
      () => this.problem.set(NO_CONNECTION),
    );
  }

  protected onScreen(question: StatedAudienceQuestion | null): void {
    this.client.putOnScreen(
      { conferenceid: this.conference(), question_id: question?.question_id ?? null },
      (reply) => this.afterChange(reply),
      () => this.problem.set(NO_CONNECTION),
    );
  }

  protected onSetting(name: keyof AudienceQuestionSettings, event: Event): void {
    const now = this.settings();
    if (!now) return;
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // Both settings are sent each time, and the changed one must come after the spread or the old
    // value would win. With approval on and anonymous off, switching anonymous on sends both as
    // true.
    this.client.setSettings(
      { conferenceid: this.conference(), ...now, [name]: checked },
      (reply) => this.afterChange(reply),
      () => this.problem.set(NO_CONNECTION),
    );
  }

  private conference(): string | null {
    return this.session.read('VornConfereceId');
  }

  private afterChange(reply: Reply): void {
    // The text is set before the list is read again, so a refused move shows its reason without
    // waiting for that read.
    this.problem.set(refusalOf(reply));
    this.refresh();
  }

  private refresh(): void {
    // Remembered for the comparison in the callback. Null stands for the first read, which asks
    // for the waiting list because its settings and counts are what decide the tab.
    const asked = this.chosen();
    this.client.moderation(
      { conferenceid: this.conference(), state: asked ?? 'waiting', offset: 0 },
      (reply) => {
        // If the waiting list was asked for and the organiser has since tapped Shown, this reply
        // would put waiting questions under the wrong tab. The tap has already sent its own read.
        if (this.left || asked !== this.chosen()) return;
        const data = readModeration(reply);
        if (!data) {
          this.problem.set(refusalOf(reply));
          return;
        }
        // Approval off with nothing waiting moves to the shown list; approval off with 2 still
        // waiting stays on the waiting one, so those are not overlooked.
        if (asked === null && !data.settings.needs_approval && data.counts.waiting === 0) {
          // No review: the shown ones are what there is to work on.
          this.chosen.set('shown');
          // The list just read is the waiting one, so it is not kept; the shown one is asked for
          // at once instead of at the next tick.
          this.refresh();
          return;
        }
        // Fixes the tab after the first list, so a later change of the approval setting does not
        // move the organiser to another one.
        if (asked === null) this.chosen.set('waiting');
        this.data.set(data);
      },
      () => {
        if (!this.left) this.problem.set(NO_CONNECTION);
      },
    );
  }
}

/*
 * Lets the participant toggle several options and send them together. Two lists of positions are
 * kept apart: the acknowledged ones, which carry the "Your answer" mark, and the picks, which
 * start from them and then follow the taps. Sending only emits the picks; the marks move when the
 * parent passes in a new acknowledged answer.
 */
import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { toggledPick } from './answer-checks';
import type { KindResponse } from './kind-response';
import type { KindView } from './kind-view';

/**
 * Several choices: each option a toggle, sent together with one "Send". The
 * picks start from the acknowledged answer, which stays marked beside its
 * options until another is acknowledged.
 */
@Component({
  selector: 'choices-answer',
  imports: [IonButton],
  template: `
    <p class="hint" id="choices-hint">Pick up to {{ view().maxChoices }} options, then send them.</p>
    <ul class="options" aria-label="Options" aria-describedby="choices-hint">
      @for (option of options(); track $index) {
        <li>
          <button
            type="button"
            class="option-row"
            [attr.aria-pressed]="isPicked($index)"
            [attr.aria-describedby]="isAnswered($index) ? 'answered-mark-' + $index : null"
            [textContent]="option"
            (click)="toggle($index)"
          ></button>
          @if (isAnswered($index)) {
            <span class="answered-mark" [id]="'answered-mark-' + $index" aria-hidden="true">Your answer</span>
          }
        </li>
      }
    </ul>
    <p class="hint" aria-live="polite">{{ picked().length }} of {{ view().maxChoices }} picked</p>
    <ion-button expand="block" [disabled]="picked().length === 0" (click)="onSend()">Send</ion-button>
  `,
  styleUrl: './kind-answer.scss',
})
export class ChoicesAnswer {
  readonly view = input.required<KindView>();
  readonly options = input.required<readonly string[]>();
  /** The acknowledged answer, if any. */
  readonly answered = input<KindResponse | undefined>(undefined);
  readonly send = output<KindResponse>();

  /**
   * An answer of another kind has no choices member and counts as no picks.
   */
  private readonly answeredChoices = computed(() => {
    const answered = this.answered();
    return answered && 'choices' in answered ? answered.choices : [];
  });
  /** Null until the participant taps: the acknowledged picks show until then. */
  private readonly tapped = signal<readonly number[] | null>(null);
  /**
   * An empty list is not null, so once the last pick is tapped off nothing is picked, and the
   * acknowledged picks do not come back.
   */
  protected readonly picked = computed(() => this.tapped() ?? this.answeredChoices());

  protected isPicked(position: number): boolean {
    return this.picked().includes(position);
  }

  protected isAnswered(position: number): boolean {
    return this.answeredChoices().includes(position);
  }

  protected toggle(position: number): void {
    // Starts from the picks on show, so the first tap edits the acknowledged answer. With 0 and 2
    // acknowledged and at most 2 allowed, a tap on 1 changes nothing; a tap on 2 leaves 0, and
    // then a tap on 1 gives 0 and 1.
    this.tapped.set(toggledPick(this.picked(), position, this.view().maxChoices));
  }

  protected onSend(): void {
    // Emits a copy, so whoever receives it does not share the list held by the signal.
    if (this.picked().length > 0) this.send.emit({ choices: [...this.picked()] });
  }
}

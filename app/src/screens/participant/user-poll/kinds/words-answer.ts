/*
 * Shows a fixed number of text fields and emits their entries together as one response. The fields
 * hold the acknowledged entries until the first edit and the participant's own text from then on;
 * the counters, the Send button and the emitted entries all derive from that one list. The "Your
 * answer" list follows the answered input alone, so typing does not alter it.
 */
import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton, IonInput } from '@ionic/angular';
import { WORD_ENTRIES_PER_PERSON, WORD_ENTRY_MAX_LENGTH } from '@conference-poll/protocol/question-kinds';
import { wordLength, wordsToSend } from './answer-checks';
import type { KindResponse } from './kind-response';

/** A word cloud: up to three short entries, sent with one "Send"; the acknowledged ones are listed. */
@Component({
  selector: 'words-answer',
  imports: [IonInput, IonButton],
  template: `
    <form aria-label="Your words" (submit)="$event.preventDefault(); onSend()">
      @for (slot of slots; track slot) {
        <ion-input
          [label]="'Word ' + (slot + 1)"
          labelPlacement="stacked"
          fill="outline"
          autocapitalize="off"
          enterkeyhint="send"
          [value]="typed()[slot]"
          [attr.aria-describedby]="'word-count-' + slot"
          (ionInput)="onInput(slot, $event)"
        ></ion-input>
        <p class="counter" [id]="'word-count-' + slot" [class.over]="length(slot) > maxLength">
          {{ length(slot) }}/{{ maxLength }}
        </p>
      }
      <ion-button type="submit" expand="block" [disabled]="toSend() === null">Send</ion-button>
    </form>
    @if (answeredEntries().length > 0) {
      <p class="answered-line" id="answered-words"><span class="answered-mark">Your answer</span></p>
      <ul class="answered-words" aria-labelledby="answered-words">
        @for (entry of answeredEntries(); track $index) {
          <li>{{ entry }}</li>
        }
      </ul>
    }
  `,
  styleUrl: './kind-answer.scss',
})
export class WordsAnswer {
  readonly answered = input<KindResponse | undefined>(undefined);
  readonly send = output<KindResponse>();

  /**
   * Zero-based positions: slot 0 is labelled "Word 1" and indexes the typed entries directly.
   */
  protected readonly slots = Array.from({ length: WORD_ENTRIES_PER_PERSON }, (_, i) => i);
  /**
   * Drives the counter and its "over" class. The fields set no limit of their own, so text that is
   * too long stays visible and can be shortened.
   */
  protected readonly maxLength = WORD_ENTRY_MAX_LENGTH;
  /**
   * A response of another kind has no entries member and counts as an empty list, which also hides
   * the "Your answer" block.
   */
  protected readonly answeredEntries = computed(() => {
    const answered = this.answered();
    return answered && 'entries' in answered ? answered.entries : [];
  });
  /** Null until the participant types: the acknowledged entries fill the fields until then. */
  private readonly edited = signal<readonly string[] | null>(null);
  /**
   * Pads the list to one text per slot: with three slots, an acknowledged ['tea'] becomes 'tea'
   * and two blanks. Fields cleared by hand stay cleared, because edited is then a list and no
   * longer null.
   */
  protected readonly typed = computed(() => {
    const typed = this.edited() ?? this.answeredEntries();
    return this.slots.map((slot) => typed[slot] ?? '');
  });
  /**
   * Null means there is nothing that may be sent, and it disables the Send button.
   */
  protected readonly toSend = computed(() => wordsToSend(this.typed()));

  protected length(slot: number): number {
    return wordLength(this.typed()[slot] ?? '');
  }

  protected onInput(slot: number, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // Copies every slot, not just the changed one, so entries filled in from the acknowledged
    // answer survive the first edit: typing "milk" in slot 1 beside 'tea' keeps 'tea' in slot 0.
    // From here on a newly acknowledged answer no longer replaces what the fields show.
    this.edited.set(this.typed().map((entry, at) => (at === slot ? value : entry)));
  }

  protected onSend(): void {
    // The form's submit event leads here without passing the button's disabled state, so null is
    // tested again before emitting.
    const entries = this.toSend();
    if (entries) this.send.emit({ entries });
  }
}

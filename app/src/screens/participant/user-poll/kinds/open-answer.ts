/*
 * Takes one written answer, counts its characters and emits it when its length is allowed. The
 * field shows the participant's own text once they have typed, and the acknowledged text before
 * that. Count, button and sending all derive from that one value, so they cannot disagree. The
 * acknowledged text below the field changes only through the input from the parent.
 */
import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton, IonTextarea } from '@ionic/angular';
import { OPEN_ANSWER_MAX_LENGTH } from '@conference-poll/protocol/question-kinds';
import { isSendableOpenAnswer, openLength } from './answer-checks';
import type { KindResponse } from './kind-response';

/** An open answer: one text of 1 to 280 characters with its count; the acknowledged text is shown, as text. */
@Component({
  selector: 'open-answer',
  imports: [IonTextarea, IonButton],
  template: `
    <form aria-label="Write your answer" (submit)="$event.preventDefault(); onSend()">
      <ion-textarea
        label="Your text"
        labelPlacement="stacked"
        fill="outline"
        autocapitalize="sentences"
        [autoGrow]="true"
        [spellcheck]="true"
        [value]="typed()"
        aria-describedby="open-count"
        (ionInput)="onInput($event)"
      ></ion-textarea>
      <p id="open-count" class="counter" [class.over]="length() > maxLength">
        {{ length() }}/{{ maxLength }}
      </p>
      <ion-button type="submit" expand="block" [disabled]="!sendable()">Send</ion-button>
    </form>
    @if (answeredText(); as text) {
      <p class="answered-line"><span class="answered-mark">Your answer</span></p>
      <p class="answered-text" [textContent]="text"></p>
    }
  `,
  styleUrl: './kind-answer.scss',
})
export class OpenAnswer {
  readonly answered = input<KindResponse | undefined>(undefined);
  readonly send = output<KindResponse>();

  protected readonly maxLength = OPEN_ANSWER_MAX_LENGTH;
  /**
   * Empty for no answer or one of another kind, which also hides the "Your answer" block in the
   * template.
   */
  protected readonly answeredText = computed(() => {
    const answered = this.answered();
    return answered && 'text' in answered ? answered.text : '';
  });
  /** Null until the participant types: the acknowledged text fills the field until then. */
  private readonly edited = signal<string | null>(null);
  /**
   * Tests for null and not for emptiness: a field the participant has cleared holds the empty text
   * and must stay empty, not fill up again with the acknowledged answer.
   */
  protected readonly typed = computed(() => this.edited() ?? this.answeredText());
  protected readonly length = computed(() => openLength(this.typed()));
  protected readonly sendable = computed(() => isSendableOpenAnswer(this.typed()));

  protected onInput(event: Event): void {
    // A missing value becomes the empty text, because null would count as not yet typed.
    this.edited.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  protected onSend(): void {
    // The form's submit event leads here, so the length is checked again besides the disabled
    // button. The text goes out untrimmed: " hi " counts as 2 characters but keeps its spaces.
    if (this.sendable()) this.send.emit({ text: this.typed() });
  }
}

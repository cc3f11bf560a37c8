import { Component, input, output } from '@angular/core';
import { IonCheckbox, IonRadio, IonRadioGroup } from '@ionic/angular';
import type { QuestionKind } from '@conference-poll/protocol/question-kinds';
import { KIND_NAMES, hasOptions, type KindDraft } from './kind-draft';

/**
 * The kind of the question being written, multiple choice first and chosen
 * at the start, and for the kinds with options whether it is a quiz.
 */
@Component({
  selector: 'kind-selector',
  imports: [IonRadioGroup, IonRadio, IonCheckbox],
  template: `
    <ion-radio-group
      class="kinds"
      aria-label="Kind of question"
      [value]="draft().kind"
      (ionChange)="onKind($event)"
    >
      @for (offered of kinds; track offered.kind) {
        <ion-radio [value]="offered.kind" labelPlacement="end" justify="start">{{ offered.name }}</ion-radio>
      }
    </ion-radio-group>
    @if (withOptions()) {
      <ion-checkbox
        class="quiz"
        labelPlacement="end"
        justify="start"
        [checked]="draft().quiz"
        (ionChange)="onQuiz($event)"
        >Quiz: mark the correct options</ion-checkbox
      >
    }
  `,
  styleUrl: './kind-entries.scss',
})
export class KindSelector {
  readonly draft = input.required<KindDraft>();
  /** The draft as changed here; the page keeps it and gives it back. */
  readonly draftChange = output<KindDraft>();
  protected readonly kinds = KIND_NAMES;

  protected withOptions(): boolean {
    return hasOptions(this.draft().kind);
  }

  protected onKind(event: Event): void {
    const kind = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (KIND_NAMES.some((offered) => offered.kind === kind))
      this.change((draft) => ({ ...draft, kind: kind as QuestionKind }));
  }

  protected onQuiz(event: Event): void {
    const quiz = (event as CustomEvent<{ checked?: boolean }>).detail.checked === true;
    this.change((draft) => ({ ...draft, quiz }));
  }

  private change(next: (draft: KindDraft) => KindDraft): void {
    this.draftChange.emit(next(this.draft()));
  }
}

import { Component, input, output } from '@angular/core';
import { IonInput, IonItem, IonRadio, IonRadioGroup } from '@ionic/angular';
import {
  RATING_SCALES,
  SCALE_LABEL_MAX_LENGTH,
  type RatingScale,
} from '@conference-poll/protocol/question-kinds';
import type { DraftProblems, KindDraft } from './kind-draft';

/** A rating's scale (1 to 5 or 1 to 10) and the optional words for its two ends. Loaded once rating is chosen. */
@Component({
  selector: 'rating-entries',
  imports: [IonItem, IonInput, IonRadioGroup, IonRadio],
  templateUrl: './rating-entries.html',
  styleUrl: './kind-entries.scss',
})
export class RatingEntries {
  readonly draft = input.required<KindDraft>();
  /** The draft as changed here; the page keeps it and gives it back. */
  readonly draftChange = output<KindDraft>();
  readonly problems = input.required<DraftProblems>();

  protected readonly scales = RATING_SCALES;
  protected readonly maxLength = SCALE_LABEL_MAX_LENGTH;

  protected length(text: string): number {
    return [...text].length;
  }

  protected onScale(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (RATING_SCALES.includes(value as RatingScale))
      this.change((draft) => ({ ...draft, scaleMax: value as RatingScale }));
  }

  protected onLow(event: Event): void {
    this.change((draft) => ({ ...draft, scaleLow: typed(event) }));
  }

  protected onHigh(event: Event): void {
    this.change((draft) => ({ ...draft, scaleHigh: typed(event) }));
  }

  private change(next: (draft: KindDraft) => KindDraft): void {
    this.draftChange.emit(next(this.draft()));
  }
}

function typed(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
}

import { Component, input, output } from '@angular/core';
import { IonCheckbox, IonInput, IonItem, IonRadio, IonRadioGroup } from '@ionic/angular';
import { MIN_MAX_CHOICES } from '@conference-poll/protocol/question-kinds';
import { isQuiz, withCorrect, type DraftProblems, type KindDraft } from './kind-draft';

/**
 * Beside the options: how many a participant may pick (several choices), and
 * for a quiz the correct option(s) and the time limit. Loaded only once a
 * kind that needs it is chosen.
 */
@Component({
  selector: 'choice-entries',
  imports: [IonItem, IonInput, IonRadioGroup, IonRadio, IonCheckbox],
  templateUrl: './choice-entries.html',
  styleUrl: './kind-entries.scss',
})
export class ChoiceEntries {
  readonly draft = input.required<KindDraft>();
  /** The draft as changed here; the page keeps it and gives it back. */
  readonly draftChange = output<KindDraft>();
  /** The option texts as they stand, in order. */
  readonly options = input.required<readonly string[]>();
  readonly problems = input.required<DraftProblems>();

  protected readonly minChoices = MIN_MAX_CHOICES;

  protected quiz(): boolean {
    return isQuiz(this.draft());
  }

  /** An option's name in the list of correct ones: its text, or its place while it has none. */
  protected optionName(text: string, position: number): string {
    return text.trim() === '' ? `Option #${position + 1}` : text;
  }

  protected isCorrect(position: number): boolean {
    return this.draft().correct.includes(position);
  }

  protected onMaxChoices(event: Event): void {
    this.change((draft) => ({ ...draft, maxChoices: typed(event) }));
  }

  protected onTimeLimit(event: Event): void {
    this.change((draft) => ({ ...draft, timeLimit: typed(event) }));
  }

  /** Multiple choice: the one option picked in the radio group. */
  protected onCorrectChoice(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (typeof value === 'number') this.change((draft) => withCorrect(draft, value, true));
  }

  /** Several choices: one option's box. */
  protected onCorrectBox(position: number, event: Event): void {
    const marked = (event as CustomEvent<{ checked?: boolean }>).detail.checked === true;
    this.change((draft) => withCorrect(draft, position, marked));
  }

  private change(next: (draft: KindDraft) => KindDraft): void {
    this.draftChange.emit(next(this.draft()));
  }
}

function typed(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail.value;
  return value === null || value === undefined ? '' : String(value);
}

import { Component, EventEmitter, Input, Output } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * One required text entry of a screen's form, with its error line under it:
 * a clear control, no automatic capitalisation, and the keyboard's go key
 * reported as `go`. Its control joins the form it stands in, so the form's
 * validity covers it; the error line shows while the entry is invalid once
 * the screen's `submitted` flag is set.
 */
@Component({
  selector: 'labelled-entry',
  imports: [FormsModule, IonItem, IonInput],
  // The form is the screen's, around this entry: its control registers there.
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  // Laid out as if the item and its error line stood in the list themselves.
  styles: ':host { display: contents; }',
  template: `
    <ion-item>
      <ion-input
        [name]="name"
        [type]="type"
        [attr.aria-label]="label"
        [attr.placeholder]="prompt"
        [(ngModel)]="record[member]"
        #control="ngModel"
        required
        [pattern]="$any(pattern)"
        [inputmode]="inputmode"
        [clearInput]="true"
        autocapitalize="off"
        [spellcheck]="!inputmode"
        enterkeyhint="go"
        (keyup.enter)="go.emit()"
      ></ion-input>
    </ion-item>
    @if (submitted && control.invalid) {
      <p class="error-line">{{ error }}</p>
    }
  `,
})
export class LabelledEntry<Record extends object> {
  // Decorated inputs, not signal inputs: the login screen ships in the first
  // download, which holds no signal input yet, and their code would join it.

  /** The control's name in the form. */
  @Input({ required: true }) name!: string;
  /** The entry's accessible name. */
  @Input({ required: true }) label!: string;
  /**
   * The entry's placeholder. Named otherwise, since an input's name stands on
   * this element too, and a placeholder there would be found as the entry.
   */
  @Input({ required: true }) prompt!: string;
  /** The fixed text of the error line. */
  @Input({ required: true }) error!: string;
  @Input({ required: true }) submitted!: boolean;
  @Input() type: 'text' | 'password' = 'text';
  /**
   * A pattern the whole text must match. None by default: an absent pattern
   * turns the validator off, which its input's type leaves unsaid.
   */
  @Input() pattern?: string;
  /** The keyboard of an address or a number, which is not checked for spelling either. */
  @Input() inputmode?: 'email' | 'tel';
  /** The screen's record that the entry writes its text into, on every change. */
  @Input({ required: true }) record!: Record;
  /** The record's member that holds the text; unset until typed in, as the record has it. */
  @Input({ required: true }) member!: keyof Record & string;
  /** The keyboard's go key. */
  @Output() readonly go = new EventEmitter<void>();
}

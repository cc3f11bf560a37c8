import { Component, ElementRef, EventEmitter, Input, OnInit, Output, ViewChild, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';

/** Keys that do not count as editing a password, as Ionic's input has them. */
const NOT_EDITING = ['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control'];

/**
 * One required entry of the login screen, with its error line under it: the
 * browser's own input, drawn and behaving as Ionic's ion-input in an item
 * does (its clear control, a password cleared on the first key after it was
 * left, the caret's colours, aria-invalid once left empty). Ionic's input
 * and Angular's forms would make up some 14 KB brotli of the first download,
 * which holds this screen alone; the other screens keep LabelledEntry.
 *
 * Its input is `required`, so the form's own validity covers it; the error
 * line shows while the entry is empty once the screen's `submitted` flag is set.
 */
@Component({
  selector: 'login-entry',
  imports: [IonItem],
  templateUrl: './login-entry.html',
  styleUrl: './login-entry.scss',
})
export class LoginEntry<Record extends object> implements OnInit {
  // Decorated inputs, as in LabelledEntry: no signal input code in the first download.

  /** The control's name in the form. */
  @Input({ required: true }) name!: string;
  /** The entry's accessible name. */
  @Input({ required: true }) label!: string;
  /** The entry's placeholder. */
  @Input({ required: true }) prompt!: string;
  /** The fixed text of the error line. */
  @Input({ required: true }) error!: string;
  @Input({ required: true }) submitted!: boolean;
  @Input() type: 'text' | 'password' = 'text';
  /** The screen's record that the entry writes its text into, on every change. */
  @Input({ required: true }) record!: Record;
  /** The record's member that holds the text; unset until typed in, as the record has it. */
  @Input({ required: true }) member!: keyof Record & string;
  /** The keyboard's go key. */
  @Output() readonly go = new EventEmitter<void>();

  @ViewChild('input', { static: true }) private readonly input!: ElementRef<HTMLInputElement>;

  protected readonly text = signal('');
  protected readonly focused = signal(false);
  /** Left once: an empty entry is then marked invalid, to the eye and to a screen reader. */
  protected readonly touched = signal(false);
  /** A password is cleared by the first key typed after it was left. */
  private clearedOnEdit = false;

  ngOnInit(): void {
    const kept = this.record[this.member];
    this.text.set(typeof kept === 'string' ? kept : '');
    this.input.nativeElement.value = this.text();
  }

  protected typed(value: string): void {
    this.text.set(value);
    (this.record as { [member: string]: unknown })[this.member] = value;
  }

  protected left(): void {
    this.focused.set(false);
    this.touched.set(true);
    this.clearedOnEdit = false;
  }

  protected keyDown(event: KeyboardEvent): void {
    if (this.type !== 'password') return;
    const editing = !NOT_EDITING.includes(event.key);
    if (editing && !this.clearedOnEdit && this.text() !== '') this.empty();
    if (editing) this.clearedOnEdit = true;
  }

  /** The clear control: empties the entry and keeps the keyboard on it. */
  protected clear(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.input.nativeElement.focus();
    this.empty();
  }

  /** A tap on the item around the input, outside it, puts the keyboard on it. */
  protected itemTapped(event: MouseEvent): void {
    if (event.isTrusted && event.target === event.currentTarget) this.input.nativeElement.focus();
  }

  private empty(): void {
    this.input.nativeElement.value = '';
    this.typed('');
  }
}

import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { mendCalendarAria } from './calendar-aria';
import { dayFromPicker, shownDate } from './day-text';

// The calendar and its dialog are the toolkit's own elements, not the Angular
// wrappers: the package index re-exports those, so any screen that imports the
// index would share a bundle with the calendar. This way it loads with signup only.
defineDatetime();
defineModal();
addIcons({ calendarOutline });

/** The first and last days a conference may run on. */
export const FIRST_DAY = '2018';
export const LAST_DAY = '2050-12-31';

/**
 * A form entry for one day: it shows its placeholder until a day is chosen,
 * then the day as MM/DD/YYYY; a tap opens a calendar in a dialog. Its model
 * value is the chosen day as YYYY-MM-DD, or the empty text.
 */
@Component({
  selector: 'date-entry',
  imports: [IonItem, IonInput, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './date-entry.html',
  styleUrl: './date-entry.scss',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DateEntry), multi: true }],
})
export class DateEntry implements ControlValueAccessor {
  private readonly destroyRef = inject(DestroyRef);

  readonly placeholder = input.required<string>();
  readonly label = input.required<string>();

  protected readonly firstDay = FIRST_DAY;
  protected readonly lastDay = LAST_DAY;
  protected readonly day = signal('');
  protected readonly pickerOpen = signal(false);
  protected readonly shownDate = shownDate;

  private readonly calendar = viewChild.required<ElementRef<HTMLElement>>('calendar');

  private onChange: (day: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    afterNextRender(() => this.mendCalendar());
  }

  writeValue(value: unknown): void {
    this.day.set(typeof value === 'string' ? value : '');
  }

  registerOnChange(onChange: (day: string) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  private mendCalendar(): void {
    const stop = mendCalendarAria(this.calendar().nativeElement);
    this.destroyRef.onDestroy(stop);
  }

  protected openPicker(): void {
    this.pickerOpen.set(true);
  }

  protected onPickerClosed(): void {
    this.pickerOpen.set(false);
    this.onTouched();
  }

  /** The calendar's "Done"; the calendar closes its dialog itself. */
  protected onPicked(event: Event): void {
    const day = dayFromPicker((event as DatetimeCustomEvent).detail.value);
    if (day === '' || day === this.day()) return;
    this.day.set(day);
    this.onChange(day);
  }
}

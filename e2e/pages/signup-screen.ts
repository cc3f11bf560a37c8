import { expect, type Locator, type Page } from '@playwright/test';
import { entry } from '../support/fixtures';
import { TAP_TIME, type ConferenceDetails } from '../support/signup-details';
import { LoginScreen } from './login-screen';

export type DateField = 'start' | 'end';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const DATE_PLACEHOLDER: Record<DateField, string> = { start: 'Select Start Date', end: 'Select End Date' };

/** The conference signup screen, pushed from the login screen. */
export class SignupScreen {
  constructor(private readonly page: Page) {}

  readonly screen = () => this.page.locator('page-user');
  readonly title = () => this.screen().locator('ion-title');
  readonly companyEntry = () => entry(this.screen(), 'Enter Company Name');
  readonly conferenceEntry = () => entry(this.screen(), 'Enter Conference Name');
  readonly emailEntry = () => entry(this.screen(), 'Enter Email');
  readonly mobileEntry = () => entry(this.screen(), 'Enter Mobile');
  readonly passwordEntry = () => entry(this.screen(), 'Enter Conference Password');
  readonly dateEntry = (field: DateField) => entry(this.screen(), DATE_PLACEHOLDER[field]);
  /** The error lines on show, such as "Email Is Required" (the password's is written "is required"). */
  readonly errorLines = () => this.screen().getByText(/^(.+ Is Required|Password is required)$/);

  /** The calendar of the date dialog that is open. */
  readonly calendar = () => this.page.locator('ion-datetime').filter({ visible: true });
  /** Both calendars, open or not, start date first; an open one stands over the app, outside the screen. */
  readonly calendars = () => this.page.locator('ion-datetime');
  /**
   * The month and year shown, named by its text ("March 2026"); a tap opens or
   * closes the month and year wheels, which its `aria-expanded` tells.
   */
  readonly shownMonth = () =>
    this.calendar().getByRole('button', { name: new RegExp(`^(${MONTHS.join('|')}) \\d{4}$`) });

  /** Starts the app on the login screen and goes on to signup by its "Signup" button. */
  async openFromLogin(): Promise<LoginScreen> {
    const login = new LoginScreen(this.page);
    await login.open();
    await login.tapSignup();
    await this.title().waitFor();
    return login;
  }

  async fillIn(details: ConferenceDetails): Promise<void> {
    await this.companyEntry().fill(details.company);
    await this.conferenceEntry().fill(details.conference);
    await this.emailEntry().fill(details.email);
    await this.mobileEntry().fill(details.mobile);
    await this.passwordEntry().fill(details.password);
    await this.chooseDate('start', details.startDate);
    await this.chooseDate('end', details.endDate);
  }

  async tapSignup(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Signup' }).click();
  }

  async tapBack(): Promise<void> {
    await this.screen().getByRole('button', { name: 'back' }).click();
  }

  /**
   * Taps the entry and waits until its dialog has finished sliding in and the
   * calendar has settled on its month: a tap on a day before that can land on
   * the same spot of the neighbouring month.
   */
  async openCalendar(field: DateField): Promise<Locator> {
    const presented = this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await this.dateEntry(field).click();
    await presented;
    await expect(this.calendar()).toHaveClass(/datetime-ready/);
    return this.calendar();
  }

  /** Opens the field's calendar, goes to the day's month, taps the day and "Done". */
  async chooseDate(field: DateField, day: string): Promise<void> {
    await this.openCalendar(field);
    await this.showMonthOf(day);
    await this.tapDay(day);
    await this.calendar().getByRole('button', { name: 'Done' }).click();
    await expect(this.page.locator('ion-datetime').filter({ visible: true })).toHaveCount(0);
  }

  /** Steps the open calendar month by month to the month of a YYYY-MM-DD day. */
  async showMonthOf(day: string): Promise<void> {
    const [year, month] = day.split('-').map(Number);
    const wanted = `${MONTHS[month - 1]} ${year}`;
    for (let step = 0; step < 36; step++) {
      const shown = (await this.shownMonth().textContent())?.trim() ?? '';
      if (shown === wanted) return;
      const [shownName, shownYear] = shown.split(' ');
      const later = Number(shownYear) * 12 + MONTHS.indexOf(shownName) < year * 12 + month - 1;
      await this.calendar()
        .getByRole('button', { name: later ? 'Next month' : 'Previous month' })
        .click();
      await expect(this.shownMonth()).not.toHaveText(shown);
    }
    throw new Error(`the calendar did not reach ${wanted}`);
  }

  /**
   * A day's button in the open calendar, by its spoken name ("Friday, March 20").
   * The neighbouring months are drawn too but hidden from assistive technology:
   * `includeHidden` reaches them.
   */
  dayButton(day: string, options: { includeHidden?: boolean } = {}): Locator {
    const [, month, date] = day.split('-').map(Number);
    return this.calendar().getByRole('button', {
      name: new RegExp(`, ${MONTHS[month - 1]} ${date}$`),
      includeHidden: options.includeHidden,
    });
  }

  /** Taps a day of the month shown and waits until the calendar holds it as chosen. */
  async tapDay(day: string): Promise<void> {
    const button = this.dayButton(day);
    await expect(button).toBeInViewport({ ratio: 1 });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
}

/** Opens signup from the login screen, the page's time standing at TAP_TIME. */
export async function openSignup(page: Page): Promise<SignupScreen> {
  await page.clock.setFixedTime(TAP_TIME);
  const signup = new SignupScreen(page);
  await signup.openFromLogin();
  return signup;
}

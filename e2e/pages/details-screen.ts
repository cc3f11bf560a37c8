import { PATHS } from '@conference-poll/protocol/paths';
import { expect, type Page } from '@playwright/test';
import { busyOverlay, entry } from '../support/fixtures';

export const SUBMIT_USER_PATH = PATHS.submitUser;

export interface ParticipantDetails {
  name?: string;
  location?: string;
  mobile?: string;
}

/** The participant details screen, where a participant who joined registers once. */
export class DetailsScreen {
  constructor(private readonly page: Page) {}

  readonly screen = () => this.page.locator('page-user-detail');
  readonly title = () => this.screen().locator('ion-title');
  readonly logo = () => this.screen().getByRole('img', { name: 'Conference Poll' });
  readonly nameEntry = () => entry(this.screen(), 'Enter Your Name');
  readonly locationEntry = () => entry(this.screen(), 'Enter Your Location');
  readonly mobileEntry = () => entry(this.screen(), 'Enter Your Mobile Number');
  /** The error lines on show, each by its text. */
  readonly errorLines = () =>
    this.screen().getByText(
      /^(Enter Your Valid Name|Enter Valid Location|Please Enter Valid Mobile Number)$/,
    );
  readonly errorLine = (text: string) => this.screen().getByText(text, { exact: true });
  readonly busyOverlay = () => busyOverlay(this.page);

  /** Types into the fields named; the others keep what they hold. */
  async fill(details: ParticipantDetails): Promise<void> {
    if (details.name !== undefined) await this.nameEntry().fill(details.name);
    if (details.location !== undefined) await this.locationEntry().fill(details.location);
    if (details.mobile !== undefined) await this.mobileEntry().fill(details.mobile);
  }

  async submit(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Submit', exact: true }).click();
  }

  /** The keyboard's go key in the mobile number field. */
  async submitWithEnterKey(): Promise<void> {
    // A person presses the go key once the busy overlay has gone; while it is leaving, it takes the key.
    await expect(this.busyOverlay()).toBeHidden();
    await this.mobileEntry().press('Enter');
  }

  async reset(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Reset', exact: true }).click();
  }

  async logout(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Logout' }).click();
  }

  async register(details: Required<ParticipantDetails>): Promise<void> {
    await this.fill(details);
    await this.submit();
  }
}

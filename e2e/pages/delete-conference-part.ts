import type { Page } from '@playwright/test';

/** The dashboard's "Delete conference": what will be lost, the password asked again, the final tap. */
export class DeleteConferencePart {
  constructor(private readonly page: Page) {}

  readonly part = () => this.page.locator('page-admin').getByRole('region', { name: 'Delete conference' });
  readonly startButton = () => this.part().getByRole('button', { name: 'Delete conference', exact: true });
  /** What will be lost, shown once the deletion is started. */
  readonly warning = () => this.part().getByRole('paragraph');
  readonly passwordEntry = () => this.part().getByLabel('Password');
  readonly confirmButton = () => this.part().getByRole('button', { name: 'Delete conference for good' });
  readonly cancelButton = () => this.part().getByRole('button', { name: 'Cancel' });

  async start(): Promise<void> {
    await this.startButton().click();
  }

  /** Gives the password and taps the final button. */
  async confirmWith(password: string): Promise<void> {
    await this.passwordEntry().fill(password);
    await this.confirmButton().click();
  }

  async cancel(): Promise<void> {
    await this.cancelButton().click();
  }
}

import type { Page } from '@playwright/test';

/** "Delete my details" on the live question screen, and its confirmation. */
export class DeleteMyDetailsPart {
  constructor(private readonly page: Page) {}

  readonly part = () => this.page.locator('page-user-poll').getByRole('region', { name: 'Your details' });
  readonly startButton = () => this.part().getByRole('button', { name: 'Delete my details', exact: true });
  /** What goes and what stays, shown once the deletion is started. */
  readonly explanation = () => this.part().getByRole('paragraph');
  readonly confirmButton = () => this.part().getByRole('button', { name: 'Delete my details for good' });
  readonly cancelButton = () => this.part().getByRole('button', { name: 'Cancel' });

  async start(): Promise<void> {
    await this.startButton().click();
  }

  async confirm(): Promise<void> {
    await this.confirmButton().click();
  }

  async cancel(): Promise<void> {
    await this.cancelButton().click();
  }
}

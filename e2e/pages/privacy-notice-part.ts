import type { Page } from '@playwright/test';

/** The notice on the participant details screen of what is kept, who sees it and for how long. */
export class PrivacyNoticePart {
  constructor(private readonly page: Page) {}

  readonly part = () => this.page.locator('page-user-detail').getByRole('region', { name: 'What we keep' });
  readonly heading = () => this.part().getByRole('heading', { name: 'What we keep' });
  readonly text = () => this.part().getByRole('paragraph');
}

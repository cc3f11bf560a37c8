import type { Page } from '@playwright/test';
import { entry } from '../support/fixtures';

/** The question editor: a question text and one or more options. */
export class EditorScreen {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-question-form');
  readonly title = () => this.screen().locator('ion-title');
  readonly questionEntry = () => entry(this.screen(), 'Enter Question');
  readonly optionEntries = () => entry(this.screen(), 'Enter Option');
  readonly optionHeaders = () => this.screen().getByRole('heading', { level: 3 });
  readonly removeButtons = () => this.screen().getByRole('button', { name: 'Remove' });
  readonly submitButton = () => this.screen().getByRole('button', { name: 'Submit' });
  readonly logoutButton = () => this.screen().getByRole('button', { name: 'Logout' });
  /** The option group headed "Option #" and the position. */
  readonly option = (position: number) => this.screen().getByRole('group', { name: `Option #${position}` });

  /** The option texts as they stand in the entries, in order. */
  optionTexts(): Promise<string[]> {
    return this.optionEntries().evaluateAll((entries) =>
      entries.map((entry) => (entry as HTMLInputElement).value),
    );
  }

  async waitUntilShown(): Promise<void> {
    await this.questionEntry().waitFor();
  }

  async writeQuestion(text: string): Promise<void> {
    await this.questionEntry().fill(text);
  }

  /** Types into the option at that position, counted from 1. */
  async writeOption(position: number, text: string): Promise<void> {
    await entry(this.option(position), 'Enter Option').fill(text);
  }

  async addOption(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Add New Option' }).click();
  }

  async removeOption(position: number): Promise<void> {
    await this.option(position).getByRole('button', { name: 'Remove' }).click();
  }

  /** Writes a whole question: its text and its options, adding groups as needed. */
  async compose(question: string, options: string[]): Promise<void> {
    await this.writeQuestion(question);
    for (const [index, text] of options.entries()) {
      if (index > 0) await this.addOption();
      await this.writeOption(index + 1, text);
    }
  }

  async submit(): Promise<void> {
    await this.submitButton().click();
  }

  async back(): Promise<void> {
    await this.screen().getByRole('button', { name: 'back' }).click();
  }

  async logout(): Promise<void> {
    await this.logoutButton().click();
  }
}

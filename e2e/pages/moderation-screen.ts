/*
 * Lets a test act as the organiser who sorts audience questions by state. A test opens a tab,
 * finds a question in the list by its text, and taps a control inside that list item. Nothing here
 * remembers which tab is open, so a question must be in the list on show before it can be tapped.
 */
import type { Locator, Page } from '@playwright/test';

export type ModerationTab = 'Waiting' | 'Shown' | 'Answered' | 'Hidden';
export type ModerationControl = 'Approve' | 'Hide' | 'Mark answered' | 'Put on screen' | 'Take off screen';

/** The organiser's moderation of the audience questions. */
export class ModerationScreen {
  constructor(private readonly page: Page) {}

  readonly screen = () => this.page.locator('page-moderation');
  readonly title = () => this.screen().getByText('Audience questions', { exact: true });
  readonly approvalSetting = () => this.screen().getByRole('switch', { name: 'Questions need approval' });
  readonly anonymousSetting = () =>
    this.screen().getByRole('switch', { name: 'Anonymous questions allowed' });
  readonly problem = () => this.screen().getByRole('alert');
  readonly questions = () =>
    this.screen()
      .getByRole('list', { name: /^Questions / })
      .getByRole('listitem');

  /** The tab of a state; its name carries the count, "Waiting (3)". */
  tab(name: ModerationTab): Locator {
    // The count is matched as any run of digits, so the tab is still found when "Waiting (3)"
    // becomes "Waiting (2)".
    return this.screen().getByRole('button', { name: new RegExp(`^${name} \\(\\d+\\)$`) });
  }

  question(text: string): Locator {
    return this.questions().filter({ hasText: text });
  }

  async openTab(name: ModerationTab): Promise<void> {
    await this.tab(name).click();
  }

  /**
   * Narrowing to the item first picks the right button when several questions offer the same
   * control. The text must fit one listed question only, or the click fails.
   */
  async tap(control: ModerationControl, questionText: string): Promise<void> {
    await this.question(questionText).getByRole('button', { name: control, exact: true }).click();
  }

  async allowAnonymous(): Promise<void> {
    await this.anonymousSetting().click();
  }
}

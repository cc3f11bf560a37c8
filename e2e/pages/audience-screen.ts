/*
 * Finds and works the participant's audience questions page for the browser tests. Locators are
 * functions built from the page element downwards and looked up when used, so they hold across
 * redraws. Actions on one question find it by its text within the room's list, then the button or
 * vote count inside that item. The methods only act or read; the expectations are left to the
 * tests.
 */
import type { Locator, Page } from '@playwright/test';

/** The participant's audience questions: asking, their own questions, and the room's list to upvote. */
export class AudienceScreen {
  constructor(private readonly page: Page) {}

  readonly screen = () => this.page.locator('page-audience');
  readonly title = () => this.screen().getByText('Audience questions', { exact: true });
  readonly questionEntry = () => this.screen().getByRole('textbox', { name: 'Your question' });
  /**
   * Fits "1 character left" as well as "12 characters too many".
   */
  readonly counter = () => this.screen().getByText(/ characters? (left|too many)$/);
  readonly sendButton = () => this.screen().getByRole('button', { name: 'Send question' });
  readonly anonymousChoice = () => this.screen().getByRole('radio', { name: 'Anonymous' });
  readonly problem = () => this.screen().getByRole('alert');
  readonly ownList = () => this.screen().getByRole('list', { name: 'Your questions' });
  readonly shownList = () => this.screen().getByRole('list', { name: 'Questions from the room' });
  readonly shownQuestions = () => this.shownList().getByRole('listitem');

  /** The own question of that text, with its state beside it. */
  ownQuestion(text: string): Locator {
    // hasText matches part of a text and ignores case, so "Tea" also finds "Green tea?". Tests
    // need texts that do not contain one another, or an action on the result fails for matching
    // several items.
    return this.ownList().getByRole('listitem').filter({ hasText: text });
  }

  shownQuestion(text: string): Locator {
    return this.shownQuestions().filter({ hasText: text });
  }

  upvoteButton(text: string): Locator {
    return this.shownQuestion(text).getByRole('button', { name: 'Upvote' });
  }

  votes(text: string): Locator {
    // Anchored at both ends, so a question whose text merely mentions votes is not taken for the
    // count.
    return this.shownQuestion(text).getByText(/^\d+ votes?$/);
  }

  async type(text: string): Promise<void> {
    await this.questionEntry().fill(text);
  }

  async ask(text: string, options: { anonymously?: boolean } = {}): Promise<void> {
    await this.type(text);
    // Without the option the name choice is left as it stands, not set back.
    if (options.anonymously) await this.anonymousChoice().click();
    await this.sendButton().click();
  }

  async upvote(text: string): Promise<void> {
    await this.upvoteButton(text).click();
  }

  async doubleTapUpvote(text: string): Promise<void> {
    await this.upvoteButton(text).dblclick();
  }

  async showNewestFirst(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Newest first' }).click();
  }

  async showTopVoted(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Top voted' }).click();
  }

  /** The shown questions' texts in the order on screen. */
  async shownTexts(): Promise<string[]> {
    // Reads what is there at that moment without waiting, and gives an empty list when no question
    // is shown. The text is that of the first paragraph in each item.
    return this.shownQuestions().evaluateAll((items) =>
      items.map((item) => item.querySelector('p')?.textContent ?? ''),
    );
  }

  async backToLivePoll(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Live poll' }).click();
  }
}

/*
 * Answers a live question as a participant would and exposes what the screen then shows. Picks,
 * words and free text go out through the shared Send button, while `rate` and `tapOption` make a
 * single tap and leave Send alone. The methods return once their clicks are done and don't wait
 * for an acknowledgement, so a test has to wait on a locator such as `answeredMark` or `verdict`.
 */
import type { Page } from '@playwright/test';

/** The live question screen's answers to the kinds beside multiple choice, and a quiz's countdown and verdict. */
export class LiveKindAnswer {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-user-poll');
  readonly options = () => this.screen().getByRole('list', { name: 'Options' }).getByRole('button');
  /**
   * Matches part of the row's text, ignoring case, so an option whose text lies within another's
   * finds both rows and can't be tapped.
   */
  readonly option = (text: string) => this.options().filter({ hasText: text });
  readonly picked = () =>
    this.screen().getByRole('list', { name: 'Options' }).getByRole('button', { pressed: true });
  readonly sendButton = () => this.screen().getByRole('button', { name: 'Send', exact: true });
  readonly scale = () => this.screen().getByRole('group', { name: /^Rating from / });
  /**
   * Without the exact match, 1 would also find the button for 10 on a longer scale.
   */
  readonly value = (value: number) => this.scale().getByRole('button', { name: String(value), exact: true });
  readonly pressedValue = () => this.scale().getByRole('button', { pressed: true });
  readonly wordEntry = (slot: number) =>
    this.screen()
      .getByRole('form', { name: 'Your words' })
      .getByRole('textbox', { name: `Word ${slot}` });
  readonly answeredWords = () =>
    this.screen().getByRole('list', { name: 'Your answer' }).getByRole('listitem');
  readonly openEntry = () =>
    this.screen().getByRole('form', { name: 'Your answer' }).getByRole('textbox', { name: 'Your answer' });
  readonly answeredMark = () => this.screen().getByText('Your answer', { exact: true });
  readonly countdown = () => this.screen().getByRole('timer', { name: 'Time left' });
  readonly timeUp = () =>
    this.screen()
      .getByRole('status')
      .filter({ hasText: /^Time is up$/ });
  /**
   * The anchors demand the whole status text, which keeps out other statuses such as "Time is up".
   */
  readonly verdict = () =>
    this.screen()
      .getByRole('status')
      .filter({ hasText: /^(Correct|Not this time)$/ });

  /** Taps exactly these options (and no other) as toggles, then sends them. */
  async pickAndSend(options: string[]): Promise<void> {
    for (const button of await this.picked().all()) await button.click();
    for (const option of options) await this.option(option).click();
    await this.sendButton().click();
  }

  async rate(value: number): Promise<void> {
    await this.value(value).click();
  }

  /** Fills the three word fields (the rest emptied) and sends them. */
  async sendWords(words: string[]): Promise<void> {
    // Slots count from 1 and the array from 0: `['sun']` puts "sun" in Word 1 and empties Words 2
    // and 3, clearing earlier text. A fourth word would be ignored.
    for (let slot = 1; slot <= 3; slot += 1) await this.wordEntry(slot).fill(words[slot - 1] ?? '');
    await this.sendButton().click();
  }

  async sendText(text: string): Promise<void> {
    await this.openEntry().fill(text);
    await this.sendButton().click();
  }

  async tapOption(text: string): Promise<void> {
    await this.option(text).click();
  }
}

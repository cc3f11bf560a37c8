import type { Page } from '@playwright/test';

/** The live question screen's answers of the kinds beside multiple choice, and a quiz's status. */
export class KindAnswers {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-user-poll');
  readonly optionList = () => this.screen().getByRole('list', { name: 'Options' });
  /** Several choices: the option toggles, in order. */
  readonly toggles = () => this.optionList().getByRole('button');
  readonly toggle = (option: string) => this.optionList().getByRole('button', { name: option, exact: true });
  readonly sendButton = () => this.screen().getByRole('button', { name: 'Send', exact: true });
  readonly scale = () => this.screen().getByRole('group', { name: /^Rating from / });
  readonly value = (value: number) => this.scale().getByRole('button', { name: String(value), exact: true });
  readonly wordEntry = (position: number) => this.screen().getByLabel(`Word ${position}`, { exact: true });
  readonly wordsForm = () => this.screen().getByRole('form', { name: 'Your words' });
  readonly answeredWords = () =>
    this.screen().getByRole('list', { name: 'Your answer' }).getByRole('listitem');
  readonly openForm = () => this.screen().getByRole('form', { name: 'Write your answer' });
  readonly openEntry = () => this.openForm().getByRole('textbox', { name: 'Your text' });
  readonly answeredMark = () => this.screen().getByText('Your answer', { exact: true });
  readonly countdown = () => this.screen().getByRole('timer');
  readonly timeIsUp = () => this.screen().getByRole('status').filter({ hasText: 'Time is up' });
  readonly verdict = () =>
    this.screen()
      .getByRole('status')
      .filter({ hasText: /^(Correct|Not this time)$/ });
  /** A paragraph of the screen by its text, such as the acknowledged open answer. */
  readonly shownText = (text: string) =>
    this.screen()
      .getByRole('paragraph')
      .and(this.screen().getByText(text, { exact: true }));
  /** The words under a rating's scale, such as "1: Poor", by what they say. */
  readonly scaleEnd = (text: string) => this.screen().getByText(text, { exact: true });

  /** Which toggles say they are pressed, in order. */
  pressed(): Promise<(string | null)[]> {
    return this.toggles().evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-pressed')));
  }
}

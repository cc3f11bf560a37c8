import type { Page } from '@playwright/test';

/** The editor's kind selector and the entries of the kinds beside multiple choice. */
export class EditorKinds {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-question-form');
  readonly kindGroup = () => this.screen().getByRole('radiogroup', { name: 'Kind of question' });
  readonly kind = (name: string) => this.kindGroup().getByRole('radio', { name, exact: true });
  readonly quizBox = () => this.screen().getByRole('checkbox', { name: 'Quiz: mark the correct options' });
  readonly maxChoicesEntry = () => this.screen().getByLabel('How many may be picked');
  readonly correctGroup = () => this.screen().getByRole('group', { name: /^Correct option/ });
  /** The correct-option mark of an option, by its text (or "Option #n" while it has none). */
  readonly correctMark = (name: string) =>
    this.correctGroup()
      .getByRole('radio', { name, exact: true })
      .or(this.correctGroup().getByRole('checkbox', { name, exact: true }));
  readonly timeLimitEntry = () => this.screen().getByLabel(/^Time limit in seconds/);
  readonly scaleGroup = () => this.screen().getByRole('radiogroup', { name: 'Scale' });
  readonly scale = (top: number) =>
    this.scaleGroup().getByRole('radio', { name: `1 to ${top}`, exact: true });
  readonly lowWordEntry = () => this.screen().getByLabel('Word for 1 (optional)');
  readonly highWordEntry = () => this.screen().getByLabel(/^Word for (5|10) \(optional\)$/);
  readonly optionEntries = () => this.screen().getByPlaceholder('Enter Option', { exact: true });
  /** The kinds' error lines on show, such as "Mark The Correct Option". */
  readonly errorLines = () =>
    this.screen().getByText(
      /^(Each Option Needs Its Own Text|Several Choices Need At Least 2 Options|Enter A Number From \d+ To \d+|Mark (The|One) Correct Option|Mark At Most \d+ Correct Options|Enter 10 To 120 Seconds, Or Nothing For No Limit|At Most 40 Characters)$/,
    );

  async choose(kind: string): Promise<void> {
    await this.kind(kind).click();
  }

  async makeQuiz(): Promise<void> {
    await this.quizBox().click();
  }

  async markCorrect(option: string): Promise<void> {
    await this.correctMark(option).click();
  }
}

import type { Locator, Page } from '@playwright/test';

export type OpenAnswerList = 'Waiting' | 'Approved' | 'Hidden';

/** One bar as a screen reader reads it: its name and its value text. */
export interface ReadBar {
  name: string;
  valueText: string;
}

/** The runner's result of a question of another kind than plain multiple choice. */
export class RunnerKindResult {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-question-list');
  private readonly panel = () => this.screen().getByRole('region', { name: 'Result' });
  /** What the runner says of the held question beside its text: kind, scale, choices, quiz. */
  readonly kindLine = (text: string) => this.screen().getByText(text, { exact: true });
  readonly bars = () => this.panel().getByRole('progressbar');
  readonly summary = () => this.panel().getByText(/^(Shares of |Average: |\d+ (person|people) sent)/);
  readonly ratings = () => this.panel().getByText(/^\d+ ratings?$/);
  readonly nobody = () => this.panel().getByText('No answers yet');
  readonly entries = () => this.panel().getByRole('list', { name: 'Top entries' }).getByRole('listitem');
  readonly entry = (text: string) => this.entries().filter({ hasText: text });
  readonly wordToggle = (move: 'Hide' | 'Show', entry: string) =>
    this.panel().getByRole('button', { name: `${move} ${entry}`, exact: true });
  readonly openList = (list: OpenAnswerList) =>
    this.panel()
      .getByRole('group', { name: 'Open answers' })
      .getByRole('button', { name: new RegExp(`^${list}: \\d+$`) });
  readonly openAnswers = () =>
    this.panel()
      .getByRole('list', { name: /answers$/ })
      .getByRole('listitem');
  readonly openAnswer = (text: string) => this.openAnswers().filter({ hasText: text });
  /** "1 to 100 of 230": the page of open answers shown. */
  readonly openPage = () => this.panel().getByText(/^\d+ to \d+ of \d+$/);
  readonly openPageControl = (name: 'Show the next' | 'Back to the first') =>
    this.panel().getByRole('button', { name, exact: true });
  readonly noOpenAnswers = () => this.panel().getByText(/^No (waiting|approved|hidden) answers$/);

  /** Each bar's name and value text, in order. */
  async readBars(): Promise<ReadBar[]> {
    return this.bars().evaluateAll((bars) =>
      bars.map((bar) => ({
        name: bar.getAttribute('aria-label') ?? '',
        valueText: bar.getAttribute('aria-valuetext') ?? '',
      })),
    );
  }

  async toggleWord(move: 'Hide' | 'Show', entry: string): Promise<void> {
    await this.wordToggle(move, entry).click();
  }

  async listOpenAnswers(list: OpenAnswerList): Promise<void> {
    await this.openList(list).click();
  }

  async moderate(text: string, move: 'Approve' | 'Hide'): Promise<void> {
    await this.openAnswer(text).getByRole('button', { name: move, exact: true }).click();
  }
}

/** The texts of the items, trimmed, in order. */
export async function textsOf(items: Locator): Promise<string[]> {
  return (await items.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

import type { Page } from '@playwright/test';

/** One word of the cloud: its text as a screen reader reads it and its drawn size. */
export interface CloudWord {
  spoken: string;
  fontPx: number;
}

/** The big screen's results of a question of another kind than plain multiple choice, and its leaderboard. */
export class PresenterKindResults {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-presenter');
  private readonly question = () => this.screen().getByRole('region', { name: 'Question' });
  readonly countdown = () => this.screen().getByRole('timer', { name: 'Time left' });
  readonly summary = () => this.question().getByText(/^(Shares of |Average of |\d+ (person|people) sent)/);
  readonly bars = () => this.question().getByRole('progressbar');
  readonly correctMarks = () => this.question().getByText('✓ Correct');
  readonly average = () => this.question().getByLabel('Average rating');
  readonly cloud = () => this.question().getByRole('list', { name: 'Word cloud' });
  readonly cloudWords = () => this.cloud().getByRole('listitem');
  readonly approvedAnswers = () =>
    this.question().getByRole('list', { name: 'Approved answers' }).getByRole('listitem');
  readonly leaderboardButton = () => this.screen().getByRole('button', { name: 'Leaderboard', exact: true });
  readonly leaderboard = () => this.screen().getByRole('region', { name: 'Leaderboard' });
  readonly leaderboardRows = () =>
    this.leaderboard().getByRole('table', { name: 'Leaderboard' }).getByRole('row');

  /** Each bar's value text, in order. */
  async barTexts(): Promise<string[]> {
    return this.bars().evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-valuetext') ?? ''));
  }

  /** The cloud's words as read out, with the size each is drawn at, in order. */
  async cloudWordSizes(): Promise<CloudWord[]> {
    return this.cloudWords().evaluateAll((items) =>
      items.map((item) => {
        // What a screen reader reads: the text outside whatever is hidden from it.
        const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
        let spoken = '';
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.parentElement?.closest('[aria-hidden="true"]')) spoken += node.textContent ?? '';
        }
        return {
          spoken: spoken.replace(/\s+/g, ' ').trim(),
          fontPx: Number.parseFloat(getComputedStyle(item).fontSize),
        };
      }),
    );
  }

  async toggleLeaderboard(): Promise<void> {
    await this.leaderboardButton().click();
  }

  /** Each row of the leaderboard's table as its cells' texts. */
  async leaderboardLines(): Promise<string[][]> {
    return this.leaderboardRows().evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')),
    );
  }
}

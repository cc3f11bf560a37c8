/*
 * Reads the quiz leaderboard part of the dashboard for the browser tests, with every locator kept
 * inside that region; show() asks for the standings and lines() then reads the table.
 */
import type { Page } from '@playwright/test';

/** The dashboard's quiz leaderboard. */
export class DashboardLeaderboard {
  constructor(private readonly page: Page) {}

  private readonly section = () =>
    this.page.locator('page-admin').getByRole('region', { name: 'Quiz leaderboard' });
  /**
   * Either label fits, so show() works for the first look and for a later refresh.
   */
  readonly showButton = () => this.section().getByRole('button', { name: /^(Show|Refresh) leaderboard$/ });
  readonly quizCount = () => this.section().getByText(/^\d+ quiz questions? so far$/);
  readonly noPoints = () => this.section().getByText('No points yet');
  readonly rows = () => this.section().getByRole('table', { name: 'Leaderboard' }).getByRole('row');

  async show(): Promise<void> {
    await this.showButton().click();
  }

  /** Each row of the table as its cells' texts, the header first. */
  async lines(): Promise<string[][]> {
    // Does not wait for rows: before the table appears the result is an empty list.
    return this.rows().evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')),
    );
  }
}

import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** One result as the presenter draws it. */
export interface ShownResult {
  /** The bar's label, the runner's text for the same tally. */
  label: string;
  count: string;
  /** The fill's width as a percentage of the bar, or null when the bar has no fill. */
  fillPercent: number | null;
}

/** The presenter screen on the room's big screen. */
export class PresenterScreen {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-presenter');
  readonly title = () => this.screen().locator('ion-title');
  readonly conferenceName = () => this.screen().getByRole('heading', { level: 2 });
  readonly questionName = () => this.screen().getByRole('heading', { level: 1 });
  readonly options = () => this.screen().getByRole('list', { name: 'Options' }).getByRole('listitem');
  readonly answerCount = () => this.screen().getByLabel('Answers so far');
  readonly waiting = () => this.screen().getByText(/Waiting for the next question/);
  readonly closed = () => this.screen().getByText('Answers are closed. Waiting for the next question');
  readonly bars = () => this.screen().getByRole('progressbar');
  readonly address = () => this.screen().locator('.address');
  readonly code = () => this.screen().locator('.code');
  readonly participants = () => this.screen().getByText(/^Registered participants: /);
  readonly qrCode = () => this.screen().getByRole('img', { name: 'QR code of the join link' });
  readonly revealButton = () => this.screen().getByRole('button', { name: /^(Show|Hide) results$/ });
  /** Why the screen may be behind the runner, or why it shows nothing. */
  readonly problem = () => this.screen().getByRole('alert');
  readonly backButton = () => this.screen().getByRole('button', { name: 'back' });
  readonly fullScreenButton = () => this.screen().getByRole('button', { name: /full screen$/i });

  async waitUntilShown(): Promise<void> {
    await this.title().waitFor();
  }

  async back(): Promise<void> {
    await this.screen().getByRole('button', { name: 'back' }).click();
  }

  /** Each result bar's label, count and fill, in order. */
  async shownResults(): Promise<ShownResult[]> {
    return this.screen()
      .locator('.result')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const bar = row.querySelector('[role="progressbar"]')!;
          const fill = bar.querySelector('.fill');
          return {
            label: bar.getAttribute('aria-valuetext') ?? '',
            count: row.querySelector('.count')?.textContent?.trim() ?? '',
            fillPercent: fill
              ? (fill.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100
              : null,
          };
        }),
      );
  }

  /** Reads the QR code off a screenshot of the whole screen, as a phone's camera would. */
  async decodeQrCode(): Promise<string | null> {
    const shot = await this.page.screenshot();
    const png = PNG.sync.read(shot);
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
  }
}

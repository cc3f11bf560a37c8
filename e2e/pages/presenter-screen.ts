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
  private readonly join = () => this.screen().getByRole('complementary', { name: 'How to join' });
  /** The join link's address, under "Join at". */
  readonly address = () => this.join().getByText(/^https?:\/\//);
  /** The conference code, under "with the code": the one text of digits alone (an eight-digit code in its two groups). */
  readonly code = () => this.join().getByText(/^[0-9]+( [0-9]+)?$/);
  /** Each result's count ("2 answers"), in order; the first such text is the answer count above them. */
  private readonly counts = () => this.screen().getByText(/^[0-9]+ answers?$/);
  readonly participants = () => this.screen().getByText(/^Registered participants: /);
  readonly qrCode = () => this.screen().getByRole('img', { name: 'QR code of the join link' });
  readonly revealButton = () => this.screen().getByRole('button', { name: /^(Show|Hide) results$/ });
  /** Why the screen may be behind the runner, or why it shows nothing. */
  readonly problem = () => this.screen().getByRole('alert');
  readonly backButton = () => this.screen().getByRole('button', { name: 'back' });
  readonly fullScreenButton = () => this.screen().getByRole('button', { name: /full screen$/i });

  readonly viewButton = () => this.screen().getByRole('button', { name: 'Audience questions' });
  readonly audienceQuestions = () => this.screen().getByRole('region', { name: 'Audience questions' });
  /** The audience question put on screen, with its author and votes. */
  readonly onScreenQuestion = () => this.audienceQuestions().getByRole('figure', { name: 'On screen' });
  readonly topQuestions = () =>
    this.audienceQuestions().getByRole('list', { name: 'Top questions' }).getByRole('listitem');

  async waitUntilShown(): Promise<void> {
    await this.title().waitFor();
  }

  /** Switches between the poll and the audience questions with the control. */
  async switchView(): Promise<void> {
    await this.viewButton().click();
  }

  /** Switches between the poll and the audience questions with the key, as a keyboard at the lectern would. */
  async pressViewKey(): Promise<void> {
    await this.page.keyboard.press('q');
  }

  async back(): Promise<void> {
    await this.screen().getByRole('button', { name: 'back' }).click();
  }

  /** Each result bar's label, count and fill, in order. */
  async shownResults(): Promise<ShownResult[]> {
    const bars = await this.bars().evaluateAll((elements) =>
      elements.map((bar) => {
        // The fill is the bar's only child.
        const fill = bar.firstElementChild;
        return {
          label: bar.getAttribute('aria-valuetext') ?? '',
          fillPercent: fill
            ? (fill.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100
            : null,
        };
      }),
    );
    const counts = (await this.counts().allTextContents()).slice(1).map((text) => text.trim());
    if (counts.length !== bars.length)
      throw new Error(`${bars.length} bars, but counts ${counts.join(', ')}`);
    return bars.map((bar, i) => ({ label: bar.label, count: counts[i]!, fillPercent: bar.fillPercent }));
  }

  /** Reads the QR code off a screenshot of the whole screen, as a phone's camera would. */
  async decodeQrCode(): Promise<string | null> {
    const shot = await this.page.screenshot();
    const png = PNG.sync.read(shot);
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
  }
}

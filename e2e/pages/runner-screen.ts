import type { Locator, Page } from '@playwright/test';

/** How one result bar is drawn. */
export interface DrawnBar {
  label: string;
  /** The share that the bar announces to assistive technology. */
  valueNow: string | null;
  /** The fill's width as a percentage of the bar, or null when the bar has no fill. */
  fillPercent: number | null;
  fillColour: string | null;
  trackColour: string;
}

/** The question runner: steps through the questions, opens and pauses them, shows results. */
export class RunnerScreen {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-question-list');
  readonly title = () => this.screen().locator('ion-title');
  readonly questionName = () => this.screen().getByRole('heading', { level: 2 });
  readonly optionRows = () => this.screen().getByRole('listitem');
  readonly noMoreQuestions = () => this.screen().getByText('No More Questions To Load For This Conference');
  readonly bars = () => this.screen().getByRole('progressbar');
  readonly control = (name: 'Start' | 'Pause' | 'Next' | 'Result' | 'Stop') =>
    this.screen().getByRole('button', { name, exact: true });

  async waitUntilShown(): Promise<void> {
    await this.title().waitFor();
  }

  async tap(name: 'Start' | 'Pause' | 'Next' | 'Result' | 'Stop'): Promise<void> {
    await this.control(name).click();
  }

  async back(): Promise<void> {
    await this.screen().getByRole('button', { name: 'back' }).click();
  }

  /** Every result bar as drawn, in order. */
  async drawnBars(): Promise<DrawnBar[]> {
    const bars = await this.bars().all();
    return Promise.all(bars.map((bar) => drawn(bar)));
  }
}

function drawn(bar: Locator): Promise<DrawnBar> {
  return bar.evaluate((element) => {
    const track = element.getBoundingClientRect();
    // The fill is the bar's only child without text.
    const fill = [...element.children].find((child) => child.textContent === '') as HTMLElement | undefined;
    return {
      label: element.textContent?.trim() ?? '',
      valueNow: element.getAttribute('aria-valuenow'),
      fillPercent: fill ? (fill.getBoundingClientRect().width / track.width) * 100 : null,
      fillColour: fill ? getComputedStyle(fill).backgroundColor : null,
      trackColour: getComputedStyle(element).backgroundColor,
    };
  });
}

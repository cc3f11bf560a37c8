import { PATHS } from '@conference-poll/protocol/paths';
import { expect, type Locator, type Page } from '@playwright/test';
import { presetSession } from '../support/fixtures';
import { busy, LIST } from '../support/runner-replies';
import type { ScriptedReply, ScriptedService } from '../support/scripted-service';
import { DashboardScreen } from './dashboard-screen';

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

export type BigScreenControl =
  | 'Show results on screen'
  | 'Hide results on screen'
  | 'Show audience questions on screen'
  | 'Show the poll on screen';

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

  /** The runner's hold on the big screen: results on it or not, the poll or the audience questions. */
  readonly bigScreenControl = (name: BigScreenControl) =>
    this.screen().getByRole('button', { name, exact: true });

  async steerBigScreen(name: BigScreenControl): Promise<void> {
    await this.bigScreenControl(name).click();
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

/** Opens the runner from a dashboard, with the replies for its list requests queued. */
export async function openRunner(
  page: Page,
  api: ScriptedService,
  ...listReplies: ScriptedReply[]
): Promise<RunnerScreen> {
  await presetSession(page, { VornConfereceId: '42', userType: 'owner' });
  api.reply(PATHS.getQuestionCount, { json: { status: 1, data: 3 } });
  api.reply(LIST, ...listReplies);
  const dashboard = new DashboardScreen(page);
  await dashboard.open();
  await dashboard.openQuestionList();
  const runner = new RunnerScreen(page);
  await runner.waitUntilShown();
  // The first load's overlay is modal: nothing on the runner is tapped before it has gone.
  await expect(busy(page)).toHaveCount(0);
  return runner;
}

import { PATHS } from '@conference-poll/protocol/paths';
import { afterPageTasks } from '@conference-poll/toolbox/page-tasks';
import type { Page, Request } from '@playwright/test';
import { presetSession, type StoredSession } from '../support/fixtures';

export const POLL_PATH = PATHS.getQuestionDisplay;
export const ANSWER_PATH = PATHS.submitAnswer;
export const POLL_PERIOD_MS = 3000;

/** Fake time used by the tests; the clock stands still unless a test runs it. */
const CLOCK_START = new Date('2026-03-02T08:00:00Z');
const CLOCK_PAUSED_AT = new Date('2026-03-02T08:00:01Z');
/** Fake time that lets the toolkit draw a notice or finish a move. */
const SETTLE_MS = 250;

/**
 * The live question screen. Opened with `openPaused`, the page's clock stands
 * still from before the app starts, so the screen is loaded at a known
 * instant and its poll ticks only when the test runs the clock.
 */
export class LiveQuestionScreen {
  /** Fake milliseconds run since the screen was loaded. */
  private sinceLoad = 0;

  constructor(private readonly page: Page) {}

  readonly screen = () => this.page.locator('page-user-poll');
  readonly title = () => this.screen().locator('ion-title');
  /**
   * The screen's two decorative pictures, by their empty text alternative
   * (they have no role but presentation, which the toolkit's ripples share):
   * the banner above the question comes first, the room beside "no question"
   * last, hidden or not.
   */
  private readonly pictures = () => this.screen().getByAltText('', { exact: true });
  readonly banner = () => this.pictures().first();
  readonly roomPicture = () => this.pictures().last();
  readonly heading = () => this.screen().getByRole('heading', { level: 2, includeHidden: true });
  readonly optionList = () => this.screen().getByRole('list', { name: 'Options' });
  readonly options = () => this.optionList().getByRole('button');
  /** The option marked as the participant's acknowledged answer. */
  readonly chosenOption = () => this.optionList().getByRole('button', { pressed: true });
  readonly chosenMark = () => this.screen().getByText('Your answer', { exact: true });
  readonly noQuestion = () => this.screen().getByText('Conference Has No Active Question', { exact: true });
  readonly logoutButton = () => this.screen().getByRole('button', { name: 'Logout' });

  /** Starts the app with this session (which leads to this screen) and the clock stopped. */
  async openPaused(session: StoredSession): Promise<void> {
    await presetSession(this.page, session);
    await this.page.clock.install({ time: CLOCK_START });
    await this.page.clock.pauseAt(CLOCK_PAUSED_AT);
    await this.page.goto('/');
    await this.title().waitFor();
    this.sinceLoad = 0;
  }

  /** Reloads the page (the clock stays stopped) and waits for the screen again. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.title().waitFor();
    this.sinceLoad = 0;
  }

  /** The option rows' texts exactly as shown, white space included. */
  async optionTexts(): Promise<string[]> {
    return this.options().evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
  }

  async tapOption(index: number): Promise<void> {
    await this.options().nth(index).click();
  }

  async logout(): Promise<void> {
    await this.logoutButton().click();
  }

  async openAudienceQuestions(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Ask a question' }).click();
  }

  /**
   * Runs to the next poll tick and waits until the page has taken in that
   * poll's reply (or its failure), for replies that change nothing visible.
   */
  async pollAndSettle(): Promise<void> {
    await this.takeIn(() => this.nextPoll());
  }

  /**
   * Runs the action that ends a poll (a tick, or releasing a held reply), waits
   * until the page has taken in the reply, and lets the screen draw it.
   */
  async takeIn(action: () => Promise<void>): Promise<void> {
    const settled = requestSettled(this.page, POLL_PATH);
    await action();
    await settled;
    await this.afterPageTasks();
    await this.settle();
  }

  /** Lets the page run the tasks already queued; real tasks, not fake timers. */
  async afterPageTasks(): Promise<void> {
    await afterPageTasks(this.page);
  }

  /** Runs fake time up to and including the next poll tick. */
  async nextPoll(): Promise<void> {
    await this.runClock(POLL_PERIOD_MS - (this.sinceLoad % POLL_PERIOD_MS));
  }

  /** Runs fake time to one millisecond before the next poll tick. */
  async justBeforeNextPoll(): Promise<void> {
    await this.runClock(POLL_PERIOD_MS - (this.sinceLoad % POLL_PERIOD_MS) - 1);
  }

  /** Runs a little fake time, never into the next poll, so notices and moves can be drawn. */
  async settle(): Promise<void> {
    if ((this.sinceLoad % POLL_PERIOD_MS) + SETTLE_MS >= POLL_PERIOD_MS) {
      throw new Error('settling now would run into the next poll');
    }
    await this.runClock(SETTLE_MS);
  }

  async runClock(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
    this.sinceLoad += ms;
  }
}

/** Resolves once the next request to the path has finished or failed. */
export function requestSettled(page: Page, path: string): Promise<Request> {
  const matches = (request: Request) => new URL(request.url()).pathname.endsWith(path);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: matches }),
    page.waitForEvent('requestfailed', { predicate: matches }),
  ]);
}

import type { Download, Page } from '@playwright/test';

/** What happened around a pull-to-refresh, in the order the page saw it. */
export interface RefreshEvent {
  /** "end" when the screen ended the refresh, "notice" when a notice was put up. */
  kind: 'end' | 'notice';
  /** The notice's text, for a notice. */
  text?: string;
  /** The count button's text at that moment. */
  count: string;
}

/** The organiser's dashboard: the question count and the ways to the runner and the editor. */
export class DashboardScreen {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-admin');
  readonly title = () => this.screen().locator('ion-title');
  /** The count's button; its text is "Total Questions: " and the count. */
  // By its text: the button's role is on the toolkit's inner button, whose text is the host's, slotted.
  readonly countButton = () => this.screen().getByText(/^Total Questions: /);
  readonly refresher = () => this.screen().locator('ion-refresher');
  readonly logoutButton = () => this.screen().getByRole('button', { name: 'Logout' });
  readonly logoutEverywhereButton = () => this.screen().getByRole('button', { name: 'Log out everywhere' });
  readonly conference = () => this.screen().getByRole('region', { name: 'Conference' });
  readonly conferenceName = () => this.conference().getByRole('heading', { level: 2 });
  readonly code = () => this.conference().getByText(/^Code: /);
  readonly participants = () => this.conference().getByText(/^Registered participants: /);
  /** The part on participants per address: the bound, the addresses near it, the busiest ones. */
  readonly addressBound = () => this.screen().getByRole('region', { name: 'Participants per address' });
  readonly bound = () => this.addressBound().getByText(/^Participants per address: /);
  readonly addressesNear = () => this.addressBound().getByText(/^Addresses near it: /);
  readonly registrationsPerAddress = () =>
    this.addressBound().getByRole('list', { name: 'Registrations per address' }).getByRole('listitem');

  /** Starts the app on the dashboard; the session must have been preset. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.title().waitFor();
  }

  async openAudienceQuestions(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Audience questions' }).click();
  }

  async openQuestionList(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Question List' }).click();
  }

  async openAddQuestion(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Add Question' }).click();
  }

  /** Taps "Export results" and resolves with the download that it starts. */
  async exportResults(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.tapExport();
    return download;
  }

  async tapExport(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Export results' }).click();
  }

  async present(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Present', exact: true }).click();
  }

  async copyJoinLink(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Copy join link' }).click();
  }

  /** Types the expected audience per address and sets it as the bound. */
  async setBound(typed: string): Promise<void> {
    await this.addressBound().getByRole('textbox', { name: 'Expected audience per address' }).fill(typed);
    await this.addressBound().getByRole('button', { name: 'Set limit per address' }).click();
  }

  async copyPresenterLink(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Copy presenter link' }).click();
  }

  async newPresenterLink(): Promise<void> {
    await this.screen().getByRole('button', { name: 'New presenter link' }).click();
  }

  async tapCount(): Promise<void> {
    await this.countButton().click();
  }

  async logout(): Promise<void> {
    await this.logoutButton().click();
  }

  async logoutEverywhere(): Promise<void> {
    await this.logoutEverywhereButton().click();
  }

  /** Pulls the content down with one finger, far enough to start a refresh. */
  async pullToRefresh(): Promise<void> {
    const box = await this.countButton().boundingBox();
    if (!box) throw new Error('the dashboard is not on screen');
    const x = box.x + box.width / 2;
    const startY = box.y - 120;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', startY);
    // One step a frame, as a finger moves; the page's clock must be running.
    for (let step = 1; step <= 12; step++) {
      await touch('touchMove', startY + step * 25);
      await this.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    }
    await touch('touchEnd');
    await cdp.detach();
  }

  /**
   * Records, from now on, each time the screen ends the refresh and each
   * notice that appears, with the count shown at that moment.
   */
  async recordRefresh(): Promise<() => Promise<RefreshEvent[]>> {
    await this.page.evaluate(() => {
      const events: RefreshEvent[] = [];
      (window as unknown as { refreshEvents: RefreshEvent[] }).refreshEvents = events;
      const count = () =>
        [...document.querySelectorAll('page-admin ion-button')]
          .map((button) => button.textContent ?? '')
          .find((text) => text.startsWith('Total Questions: ')) ?? '';
      const refresher = document.querySelector('page-admin ion-refresher') as HTMLElement & {
        complete(): Promise<void>;
      };
      const complete = refresher.complete.bind(refresher);
      refresher.complete = () => {
        events.push({ kind: 'end', count: count() });
        return complete();
      };
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
              events.push({
                kind: 'notice',
                text: String((node as HTMLElement & { message?: unknown }).message),
                count: count(),
              });
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () =>
      this.page.evaluate(() => (window as unknown as { refreshEvents: RefreshEvent[] }).refreshEvents);
  }
}

import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { ScriptedService } from './scripted-service';
import type { SessionKey } from '@conference-poll/protocol/session-keys';

export type StoredSession = Partial<Record<Exclude<SessionKey, 'chosen_answer'>, string>>;

/** Writes the persisted session before the app's first start in this page, and only then. */
export async function presetSession(page: Page, session: StoredSession): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-session-preset')) return;
    sessionStorage.setItem('e2e-session-preset', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value as string);
  }, session);
}

/** The persisted session as the app left it in localStorage. */
export async function storedSession(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      values[key] = localStorage.getItem(key)!;
    }
    return values;
  });
}

/** The busy overlay, a dialog named by its message: "Please Wait" on every screen but login. */
export function busyOverlay(page: Page, message = 'Please Wait') {
  return page.getByRole('dialog', { name: message, exact: true });
}

/** A notice on screen, found by its text, with its position. */
export function notice(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** How a page of the app tells the test that the Content-Security-Policy blocked something. */
const VIOLATION = 'Content-Security-Policy violation:';

/**
 * Collects in `seen` every Content-Security-Policy violation that a page of
 * the context reports: the browser's own console line, and the
 * securitypolicyviolation event, which also comes from shadow roots.
 */
export async function collectPolicyViolations(context: BrowserContext, seen: string[]): Promise<void> {
  await context.addInitScript((marker) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        console.error(
          `${marker} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
        ),
      true,
    );
  }, VIOLATION);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(VIOLATION) || /Content Security Policy/i.test(text)) seen.push(text);
  });
}

export const test = base.extend<{ api: ScriptedService }>({
  api: async ({ page }, use) => {
    const api = new ScriptedService(page);
    await api.install();
    await use(api);
  },
});

export { expect };

/**
 * A text entry by its placeholder. Ionic repeats the placeholder on its host
 * element, so only the native input or text area is taken.
 */
export function entry(scope: Page | Locator, placeholder: string): Locator {
  return scope.getByPlaceholder(placeholder, { exact: true }).and(scope.locator('input, textarea'));
}

/** Where a notice stands: "top", "middle", "bottom", or "default" when the call named none. */
export async function noticePosition(toast: Locator): Promise<string> {
  return toast.evaluate((element) => (element as HTMLElement & { position?: string }).position ?? 'default');
}

/** A notice's display time in milliseconds. */
export async function noticeDuration(toast: Locator): Promise<number> {
  return toast.evaluate((element) => (element as HTMLElement & { duration: number }).duration);
}

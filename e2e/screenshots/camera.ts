import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

/** docs/screenshots at the repository's root. */
export const SHOTS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'screenshots');

/**
 * Photographs the phone's screen once it has come to rest: nothing focused,
 * fonts and images loaded, no transition running.
 */
export async function shoot(page: Page, fileName: string): Promise<void> {
  await page.evaluate(async () => {
    // A tapped button keeps a focus tint that no resting screen shows.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((animation) => animation.playState === 'running').length,
      ),
    )
    .toBe(0);
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, fileName), animations: 'disabled', caret: 'hide' });
}

import { PATHS } from '@conference-poll/protocol/paths';
import { expect, type Page } from '@playwright/test';
import { busyOverlay as overlayWith, notice, noticeDuration, noticePosition } from './fixtures';
import type { ScriptedReply, ScriptedService } from './scripted-service';

export const LOGIN = PATHS.checkConferenceUp;

/** The notice shows at the top for the standard time, with its "OK". */
export async function expectTopNotice(page: Page, text: string): Promise<void> {
  const toast = notice(page, text);
  await expect(toast).toBeVisible();
  await expect(toast.getByRole('button', { name: 'OK' })).toBeVisible();
  expect(await noticePosition(toast)).toBe('top');
  expect(await noticeDuration(toast)).toBe(3000);
}

/** The login screen's busy overlay, whose message is its own. */
export function busyOverlay(page: Page) {
  return overlayWith(page, 'Please wait...');
}

/** Taps "Login", sees the busy overlay while the request runs, then lets the reply in. */
export async function loginAnswered(
  page: Page,
  api: ScriptedService,
  login: () => Promise<void>,
  reply: ScriptedReply,
) {
  const held = api.hold(LOGIN);
  await login();
  await expect(busyOverlay(page)).toBeVisible();
  await held.release(reply);
}

/** A login reply that accepts, for a conference that is open unless told otherwise. */
export const open = (id: unknown, status: unknown = '1', conferenceStatus: unknown = '0') => ({
  json: { status, message: 'not shown', data: { conference_status: conferenceStatus, conference_id: id } },
});

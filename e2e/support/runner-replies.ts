import { PATHS } from '@conference-poll/protocol/paths';
import { expect, type Page } from '@playwright/test';
import { DashboardScreen } from '../pages/dashboard-screen';
import { RunnerScreen } from '../pages/runner-screen';
import { presetSession } from './fixtures';
import type { ScriptedReply, ScriptedService } from './scripted-service';

export const LIST = PATHS.getQuestionList;
export const NETWORK = 'Please Check Network Connection';

export interface Question {
  question_id: number | string;
  question_name: string;
  question_options: string;
  status: number | string;
}

export const question = (
  id: number | string,
  name: string,
  options: string,
  status: number | string = 0,
): Question => ({
  question_id: id,
  question_name: name,
  question_options: options,
  status,
});

/** A reply carrying one question and the conference's total. */
export const holding = (
  record: Question | null,
  total: number | string,
  status: number | string = 1,
): ScriptedReply => ({
  json: { status, data: { 0: record, total } },
});

/** Opens the runner from a dashboard, with the replies for its list requests queued. */
export async function openRunner(page: Page, api: ScriptedService, ...listReplies: ScriptedReply[]) {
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

export const busy = (page: Page) => page.locator('ion-loading').filter({ hasText: 'Please Wait' });

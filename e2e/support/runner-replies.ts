/*
 * Builds question records and list replies in the shape the scripted service sends back, so that a
 * test states only the values it cares about. The path to script them for and the network message
 * text sit beside them.
 */
import { PATHS } from '@conference-poll/protocol/paths';
import type { Page } from '@playwright/test';
import { busyOverlay } from './fixtures';
import type { ScriptedReply } from './scripted-service';

export const LIST = PATHS.getQuestionList;
export const NETWORK = 'Please Check Network Connection';

export interface Question {
  question_id: number | string;
  question_name: string;
  question_options: string;
  status: number | string;
}

/**
 * Ids and statuses go in unchanged, so 1 and '1' stay different in the JSON.
 */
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

export const busy = (page: Page) => busyOverlay(page);

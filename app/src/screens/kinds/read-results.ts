import type {
  ChoiceResults,
  OpenAnswerRecord,
  OpenResults,
  QuestionResults,
  RatingResults,
  WordResults,
} from '@conference-poll/protocol/kind-replies';
import {
  OPEN_ANSWER_STATES,
  RATING_SCALES,
  type OpenAnswerState,
} from '@conference-poll/protocol/question-kinds';
import { asText, isRecord } from '../../service/reply';

/**
 * A question's results as received (the data of "/get-question-results", or
 * the presenter state's `results`), read loosely: a count that is no count
 * is 0 and a list that is no list is empty; null when it is no results at all.
 */
export function readResults(data: unknown): QuestionResults | null {
  if (!isRecord(data)) return null;
  switch (data['kind']) {
    case 'choice':
    case 'choices':
      return choiceResults(data, data['kind']);
    case 'rating':
      return ratingResults(data);
    case 'words':
      return wordResults(data);
    case 'open':
      return openResults(data);
    default:
      return null;
  }
}

function choiceResults(data: Record<string, unknown>, kind: ChoiceResults['kind']): ChoiceResults {
  const correct = data['correct'];
  return {
    kind,
    people: count(data['people']),
    rows: rowsOf(data['rows']).map((row) => ({
      answer: asText(row['answer']),
      answer_times: count(row['answer_times']),
    })),
    correct: Array.isArray(correct) ? correct.filter((position) => Number.isSafeInteger(position)) : null,
  };
}

function ratingResults(data: Record<string, unknown>): RatingResults {
  const scale = RATING_SCALES.find((known) => known === Number(data['scale_max'])) ?? RATING_SCALES[0];
  const average = data['average'];
  return {
    kind: 'rating',
    ratings: count(data['ratings']),
    average: typeof average === 'number' && Number.isFinite(average) ? average : null,
    scale_max: scale,
    scale_low: asText(data['scale_low']),
    scale_high: asText(data['scale_high']),
    rows: rowsOf(data['rows']).map((row) => ({ value: count(row['value']), count: count(row['count']) })),
  };
}

function wordResults(data: Record<string, unknown>): WordResults {
  return {
    kind: 'words',
    people: count(data['people']),
    distinct: count(data['distinct']),
    entries: rowsOf(data['entries']).map((row) => ({
      entry: asText(row['entry']),
      count: count(row['count']),
      hidden: row['hidden'] === true,
    })),
  };
}

function openResults(data: Record<string, unknown>): OpenResults {
  const counts = isRecord(data['counts']) ? data['counts'] : {};
  return {
    kind: 'open',
    state: stateOf(data['state']) ?? 'waiting',
    offset: count(data['offset']),
    counts: {
      waiting: count(counts['waiting']),
      approved: count(counts['approved']),
      hidden: count(counts['hidden']),
    },
    answers: rowsOf(data['answers']).flatMap((row) => openAnswer(row)),
  };
}

/** An open answer without a usable id or state cannot be moderated, so it is left out. */
function openAnswer(row: Record<string, unknown>): OpenAnswerRecord[] {
  const id = row['answer_id'];
  const state = stateOf(row['state']);
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || !state) return [];
  return [{ answer_id: id, text: asText(row['text']), state, answered_at: asText(row['answered_at']) }];
}

export function stateOf(value: unknown): OpenAnswerState | null {
  return OPEN_ANSWER_STATES.find((state) => state === value) ?? null;
}

function rowsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A count as received: a whole number from 0, or a text of one; anything else is 0. */
export function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : 0;
}

import type { KindMembers } from '@conference-poll/protocol/kind-replies';
import {
  QUESTION_KINDS,
  WORD_ENTRIES_PER_PERSON,
  type QuestionKind,
} from '@conference-poll/protocol/question-kinds';
import { isRecord } from '../../service/reply';

/** The kind members of a question record as received: any may be missing or of another type. */
export type ReceivedKindMembers = { readonly [Member in keyof KindMembers]?: unknown };

/**
 * The kind of a question record, or null for plain multiple choice: its record
 * has exactly today's four members, with no `kind`, and keeps today's screens.
 */
export function kindOf(question: unknown): QuestionKind | null {
  const kind = isRecord(question) ? question['kind'] : undefined;
  return QUESTION_KINDS.find((known) => known === kind) ?? null;
}

const KIND_NAMES: Record<QuestionKind, string> = {
  choice: 'Multiple choice',
  choices: 'Several choices',
  rating: 'Rating',
  words: 'Word cloud',
  open: 'Open answer',
};

/**
 * What the runner says of a held question beside its text: its kind, the
 * scale of a rating, how many of a several-choices question one may pick,
 * and a quiz's time limit.
 */
export function kindLines(question: ReceivedKindMembers & { question_options?: unknown }): string[] {
  const kind = kindOf(question);
  if (!kind) return [];
  const lines = [KIND_NAMES[kind] + (question.quiz === true ? ' quiz' : '')];
  if (kind === 'choices' && whole(question.max_choices)) lines.push(`Up to ${question.max_choices} choices`);
  if (kind === 'rating' && whole(question.scale_max)) lines.push(scaleLine(question));
  if (kind === 'words') lines.push(`Up to ${WORD_ENTRIES_PER_PERSON} words each`);
  if (question.quiz === true) {
    const correct = correctOptions(question);
    if (correct) lines.push(`Correct: ${correct}`);
    lines.push(
      whole(question.time_limit)
        ? `Time limit: ${question.time_limit} s from the first start`
        : 'No time limit',
    );
  }
  return lines;
}

/** The texts of a quiz's correct options, from the record's options joined by commas. */
function correctOptions(question: ReceivedKindMembers & { question_options?: unknown }): string {
  const options = typeof question.question_options === 'string' ? question.question_options.split(',') : [];
  const correct = Array.isArray(question.correct) ? (question.correct as unknown[]) : [];
  return correct
    .flatMap((position) =>
      typeof position === 'number' && options[position] !== undefined ? [options[position]] : [],
    )
    .join(', ');
}

function scaleLine(question: ReceivedKindMembers): string {
  const low = typeof question.scale_low === 'string' ? question.scale_low.trim() : '';
  const high = typeof question.scale_high === 'string' ? question.scale_high.trim() : '';
  const ends = low || high ? ` (${low || '1'} … ${high || String(question.scale_max)})` : '';
  return `Scale from 1 to ${question.scale_max}${ends}`;
}

function whole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

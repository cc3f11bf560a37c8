import {
  entryLength,
  normaliseEntry,
  OPEN_ANSWER_MAX_LENGTH,
  WORD_ENTRY_MAX_LENGTH,
} from '@conference-poll/protocol/question-kinds';
import type { RequestBody } from '@conference-poll/protocol/requests';
import type { KindSettings } from './kind-settings.js';

/** An answer as it is counted: option positions, a value, distinct normalised entries, or a trimmed text. */
export type KindAnswer =
  | { kind: 'choice' | 'choices'; choices: number[] }
  | { kind: 'rating'; rating: number }
  | { kind: 'words'; entries: string[] }
  | { kind: 'open'; text: string };

type SubmitResponseBody = RequestBody<'submitResponse'>;

export const NOT_AN_OPTION = 'That is not one of the options.';
export const ANOTHER_KIND = 'This question takes another kind of answer.';

const ANSWER_MEMBERS = ['choices', 'rating', 'entries', 'text'] as const;
const MEMBER_OF_KIND = { choices: 'choices', rating: 'rating', words: 'entries', open: 'text' } as const;

/**
 * The answer a body gives to a question of these settings with this many
 * options, or the message that says why it does not fit: exactly the member
 * the kind takes. A multiple-choice quiz is answered by "/submit-answer".
 */
export function checkResponse(
  settings: KindSettings,
  optionCount: number,
  form: SubmitResponseBody,
): KindAnswer | string {
  const given = ANSWER_MEMBERS.filter((member) => form[member] !== undefined);
  if (settings.kind === 'choice' || given.length !== 1 || given[0] !== MEMBER_OF_KIND[settings.kind])
    return ANOTHER_KIND;
  switch (settings.kind) {
    case 'choices': {
      const choices = [...form.choices!].sort((a, b) => a - b);
      if (choices.some((position) => position >= optionCount)) return NOT_AN_OPTION;
      const max = settings.max_choices!;
      if (choices.length > max) return `Please pick at most ${max} options.`;
      return { kind: 'choices', choices };
    }
    case 'rating': {
      const max = settings.scale_max!;
      if (form.rating! < 1 || form.rating! > max) return `Please pick a value from 1 to ${max}.`;
      return { kind: 'rating', rating: form.rating! };
    }
    case 'words': {
      const entries = form.entries!.map(normaliseEntry);
      if (entries.some((entry) => entry === '' || entryLength(entry) > WORD_ENTRY_MAX_LENGTH))
        return `Each word may be 1 to ${WORD_ENTRY_MAX_LENGTH} characters long.`;
      // The same entry twice from one person counts once.
      return { kind: 'words', entries: [...new Set(entries)] };
    }
    case 'open': {
      const text = form.text!.trim();
      if (text === '' || entryLength(text) > OPEN_ANSWER_MAX_LENGTH)
        return `Please write 1 to ${OPEN_ANSWER_MAX_LENGTH} characters.`;
      return { kind: 'open', text };
    }
  }
}

/** A quiz's point: the option picked is correct (multiple choice), or exactly the correct set was (several choices). */
export function pointsOf(settings: KindSettings, answer: KindAnswer): number {
  const correct = settings.correct;
  if (!correct?.length || (answer.kind !== 'choice' && answer.kind !== 'choices')) return 0;
  if (answer.kind === 'choice') return correct.includes(answer.choices[0]!) ? 1 : 0;
  return answer.choices.length === correct.length && answer.choices.every((c) => correct.includes(c)) ? 1 : 0;
}

/**
 * The running counts one answer adds to (see kind_counts): the people who
 * answered, and each option picked, the value given, or each entry sent.
 * An open answer's state is counted where it is moderated.
 */
export const PEOPLE = 'people';
/** A word cloud's entries that anyone sent, kept as the entries' counts leave and reach 0. */
export const DISTINCT = 'distinct';
export const isEntryBucket = (bucket: string) => bucket.startsWith('w:');
export const optionBucket = (position: number) => `o:${position}`;
export const valueBucket = (value: number) => `v:${value}`;
export const entryBucket = (entry: string) => `w:${entry}`;
export const stateBucket = (state: string) => `s:${state}`;

export function bucketsOf(answer: KindAnswer): string[] {
  switch (answer.kind) {
    case 'choice':
    case 'choices':
      return answer.choices.map(optionBucket);
    case 'rating':
      return [valueBucket(answer.rating)];
    case 'words':
      return answer.entries.map(entryBucket);
    case 'open':
      return [];
  }
}

import {
  OPEN_ANSWER_MAX_LENGTH,
  WORD_ENTRIES_PER_PERSON,
  WORD_ENTRY_MAX_LENGTH,
  entryLength,
  normaliseEntry,
} from '@conference-poll/protocol/question-kinds';

/** A word-cloud entry's length as it will be counted: once normalised, in code points. */
export function wordLength(typed: string): number {
  return entryLength(normaliseEntry(typed));
}

/** The entries to send: the filled ones, at most three, or null while none is filled or one is too long. */
export function wordsToSend(typed: readonly string[]): string[] | null {
  const filled = typed.slice(0, WORD_ENTRIES_PER_PERSON).filter((entry) => normaliseEntry(entry) !== '');
  if (filled.length === 0 || filled.some((entry) => wordLength(entry) > WORD_ENTRY_MAX_LENGTH)) return null;
  return filled;
}

/** An open answer's length as counted: trimmed, in code points. */
export function openLength(typed: string): number {
  return entryLength(typed.trim());
}

export function isSendableOpenAnswer(typed: string): boolean {
  const length = openLength(typed);
  return length >= 1 && length <= OPEN_ANSWER_MAX_LENGTH;
}

/** Several choices: the picks once one option is tapped, in order; a tap beyond the most allowed changes nothing. */
export function toggledPick(picked: readonly number[], position: number, most: number): number[] {
  if (picked.includes(position)) return picked.filter((earlier) => earlier !== position);
  if (picked.length >= most) return [...picked];
  return [...picked, position].sort((a, b) => a - b);
}

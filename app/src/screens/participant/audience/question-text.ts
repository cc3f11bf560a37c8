/** The most characters a question may have once trimmed: the service's bound by default. */
export const MAX_QUESTION_CHARACTERS = 300;

/**
 * Characters as the service counts them: code points of the trimmed text, so
 * that an emoji counts once and the spaces around the question not at all.
 */
export function questionLength(typed: string): number {
  return [...typed.trim()].length;
}

/** What the counter under the question says, and whether the question may be sent. */
export interface QuestionCount {
  readonly left: number;
  readonly text: string;
  readonly sendable: boolean;
}

export function questionCount(typed: string, max = MAX_QUESTION_CHARACTERS): QuestionCount {
  const length = questionLength(typed);
  const left = max - length;
  const text =
    left >= 0
      ? `${left} ${left === 1 ? 'character' : 'characters'} left`
      : `${-left} ${left === -1 ? 'character' : 'characters'} too many`;
  return { left, text, sendable: length > 0 && left >= 0 };
}

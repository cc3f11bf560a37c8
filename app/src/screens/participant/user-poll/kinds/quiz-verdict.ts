import type { KindResponse } from './kind-response';
import { sameChoices } from './kind-response';

export type QuizVerdict = 'Correct' | 'Not this time';

/**
 * What the phone says once the correct options are revealed, against its
 * acknowledged answer: multiple choice by the option's text, several choices
 * by the exact set. Nothing before the reveal or without an answer.
 */
export function quizVerdict(
  correct: readonly number[] | null,
  options: readonly string[],
  answer: { readonly text?: string; readonly response?: KindResponse } | undefined,
): QuizVerdict | null {
  if (correct === null || answer === undefined) return null;
  const response = answer.response;
  if (response !== undefined) {
    if (!('choices' in response)) return null;
    return sameChoices(response.choices, correct) ? 'Correct' : 'Not this time';
  }
  if (answer.text === undefined) return null;
  return correct.some((position) => options[position] === answer.text) ? 'Correct' : 'Not this time';
}

import { isRecord } from '../../../../service/reply';

/** An answer of a new kind, as sent and, once acknowledged, kept as the participant's mark. */
export type KindResponse =
  | { readonly choices: readonly number[] }
  | { readonly rating: number }
  | { readonly entries: readonly string[] }
  | { readonly text: string };

/** The answer read back from the session; anything else is none. */
export function readKindResponse(value: unknown): KindResponse | undefined {
  if (!isRecord(value)) return undefined;
  const { choices, rating, entries, text } = value;
  if (Array.isArray(choices) && choices.every((position) => Number.isInteger(position) && position >= 0))
    return { choices: choices as number[] };
  if (Number.isInteger(rating)) return { rating: rating as number };
  if (Array.isArray(entries) && entries.every((entry) => typeof entry === 'string'))
    return { entries: entries as string[] };
  if (typeof text === 'string') return { text };
  return undefined;
}

/** The same set of options, whatever their order. */
export function sameChoices(a: readonly number[], b: readonly number[]): boolean {
  const sorted = (list: readonly number[]) => [...new Set(list)].sort((x, y) => x - y).join(',');
  return sorted(a) === sorted(b);
}

/** The answer's member as the request writes it. */
export function responseMembers(response: KindResponse): {
  choices?: number[];
  rating?: number;
  entries?: string[];
  text?: string;
} {
  if ('choices' in response) return { choices: [...response.choices] };
  if ('rating' in response) return { rating: response.rating };
  if ('entries' in response) return { entries: [...response.entries] };
  return { text: response.text };
}

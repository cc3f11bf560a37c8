/**
 * Options travel joined by commas in `question_options`, so an option's own
 * comma would split it in two. Such a comma is stored as U+201A SINGLE LOW-9
 * QUOTATION MARK, which looks like a comma and keeps the option whole.
 */
export const COMMA_LOOK_ALIKE = '\u201A';

export function optionWithoutCommas(option: string): string {
  return option.replaceAll(',', COMMA_LOOK_ALIKE);
}

export function joinOptions(options: readonly string[]): string {
  return options.join(',');
}

/** An option as the organiser wrote it: the stored look-alike turned back into a comma. */
export function optionAsWritten(option: string): string {
  return option.replaceAll(COMMA_LOOK_ALIKE, ',');
}

/** The items of a comma-separated setting, each trimmed and then tidied; empty ones dropped. */
export function commaList(
  value: string | undefined,
  tidy: (item: string) => string = (item) => item,
): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((item) => tidy(item.trim()))
    .filter((item) => item !== '');
}

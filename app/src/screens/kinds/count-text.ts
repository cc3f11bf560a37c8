/** "1 rating", "2 ratings": a count with its noun. */
export function countText(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * The texts version of the room's list names the questions whose texts a
 * phone holds: their ids themselves, sorted, written as the gaps between
 * them in LEB128 and then base64url. A question's text, author and time never
 * change once asked, so these ids say all about the texts held, and any
 * process can tell from a phone's texts version which texts it lacks, without
 * remembering what it or another process served before.
 */

const PREFIX = 't';
const SEVEN_BITS = 128;

/** The texts version of these ids (each a positive safe integer). */
export function textsVersionOf(ids: Iterable<number>): string {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  const bytes: number[] = [];
  let previous = 0;
  for (const id of sorted) {
    let gap = id - previous;
    previous = id;
    // Division rather than shifts: ids may pass 32 bits.
    while (gap >= SEVEN_BITS) {
      bytes.push((gap % SEVEN_BITS) + SEVEN_BITS);
      gap = Math.floor(gap / SEVEN_BITS);
    }
    bytes.push(gap);
  }
  return PREFIX + Buffer.from(bytes).toString('base64url');
}

/**
 * The ids a texts version names; null for any text that is not one this
 * service writes (a phone that sends one gets the whole list).
 */
export function idsOfTextsVersion(version: string): Set<number> | null {
  if (!version.startsWith(PREFIX)) return null;
  const encoded = version.slice(PREFIX.length);
  if (!/^[A-Za-z0-9_-]*$/.test(encoded)) return null;
  const bytes = Buffer.from(encoded, 'base64url');
  const ids = new Set<number>();
  let id = 0;
  let gap = 0;
  let scale = 1;
  for (const byte of bytes) {
    gap += (byte % SEVEN_BITS) * scale;
    if (byte >= SEVEN_BITS) {
      scale *= SEVEN_BITS;
      if (scale > Number.MAX_SAFE_INTEGER) return null;
      continue;
    }
    // Each id is greater than the one before it.
    if (gap === 0) return null;
    id += gap;
    if (!Number.isSafeInteger(id)) return null;
    ids.add(id);
    gap = 0;
    scale = 1;
  }
  return scale === 1 ? ids : null;
}

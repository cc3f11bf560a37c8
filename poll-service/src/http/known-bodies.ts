/** Bodies kept at most; the memory is cleared when full. */
const BODIES_KEPT = 20_000;
/** Longer bodies are parsed every time: a phone's poll is a fraction of this. */
const LONGEST_KEPT = 512;

/**
 * The parsed form of bodies that come again and again as they are: each
 * phone sends the same poll every 3 s. Only bodies that passed the parser's
 * rules and the schema are kept, frozen: the same text parses to the same
 * value, which passes the same schema, so a known text needs neither again.
 * At most 20,000 texts of up to 512 characters, some 16 MB at the very most.
 */
export class KnownBodies {
  readonly #bodies = new Map<string, object>();

  get(text: string): object | undefined {
    return text.length <= LONGEST_KEPT ? this.#bodies.get(text) : undefined;
  }

  keep(text: string, body: object): void {
    if (text.length > LONGEST_KEPT) return;
    if (this.#bodies.size >= BODIES_KEPT) this.#bodies.clear();
    this.#bodies.set(text, Object.freeze(body));
  }
}

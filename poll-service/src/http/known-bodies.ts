/**
 * Bodies a generation holds at most: a hall of 100,000 phones and room to
 * spare, since a phone's polls reach whichever process its connection does.
 */
const BODIES_PER_GENERATION = 150_000;
/** Characters a generation holds at most, so that long bodies cannot fill the memory instead. */
const CHARACTERS_PER_GENERATION = 12_000_000;
/** Longer bodies are parsed every time: a phone's poll is a fraction of this. */
const LONGEST_KEPT = 512;

/**
 * The parsed form of bodies that come again and again as they are: each
 * phone sends the same poll every 3 s. Only bodies that passed the parser's
 * rules and the schema are kept, frozen: the same text parses to the same
 * value, which passes the same schema, so a known text needs neither again.
 *
 * Kept in two generations: new bodies go into the current one, and a body
 * found in the older one moves up. When the current one is full it becomes
 * the older one and the oldest is dropped. A body sent every 3 s therefore
 * stays as long as fewer than 150,000 other bodies arrive within 3 s,
 * whereas emptying the whole memory when full would drop every phone's body
 * at once, again and again, in a hall of more phones than it holds. Most
 * polls never come here: the app's plain form is read at once (quick-body.ts).
 * At most 2 x 150,000 bodies and 2 x 12 M characters.
 */
export class KnownBodies {
  #current = new Generation();
  #older = new Generation();

  get(text: string): object | undefined {
    if (text.length > LONGEST_KEPT) return undefined;
    const body = this.#current.bodies.get(text);
    if (body !== undefined) return body;
    const old = this.#older.bodies.get(text);
    if (old !== undefined) this.#add(text, old);
    return old;
  }

  keep(text: string, body: object): void {
    if (text.length > LONGEST_KEPT) return;
    this.#add(text, Object.freeze(body));
  }

  #add(text: string, body: object): void {
    if (
      this.#current.bodies.size >= BODIES_PER_GENERATION ||
      this.#current.characters + text.length > CHARACTERS_PER_GENERATION
    ) {
      this.#older = this.#current;
      this.#current = new Generation();
    }
    this.#current.bodies.set(text, body);
    this.#current.characters += text.length;
  }
}

class Generation {
  readonly bodies = new Map<string, object>();
  characters = 0;
}

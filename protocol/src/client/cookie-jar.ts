/**
 * Where a client keeps its cookies: the Cookie header to send with a request
 * to `url`, and the Set-Cookie lines that came back from it.
 */
export interface CookieStore {
  cookieHeader(url: string): string | undefined;
  keep(setCookies: readonly string[], url: string): void;
}

/**
 * The cookies of one phone or organiser, by name, as a browser keeps those of
 * one site: a later Set-Cookie replaces the value, and one that has expired
 * (Max-Age of 0 or less, or an Expires in the past) removes it. Paths and
 * domains are not told apart, since every operation lives under one prefix
 * of one origin.
 */
export class CookieJar implements CookieStore {
  readonly #values = new Map<string, string>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  get(name: string): string | undefined {
    return this.#values.get(name);
  }

  has(name: string): boolean {
    return this.#values.has(name);
  }

  set(name: string, value: string): void {
    this.#values.set(name, value);
  }

  delete(name: string): void {
    this.#values.delete(name);
  }

  get size(): number {
    return this.#values.size;
  }

  entries(): IterableIterator<[string, string]> {
    return this.#values.entries();
  }

  /** Gives `other` this jar's cookies, as if they had been copied over to another phone. */
  copyTo(other: CookieJar): void {
    for (const [name, value] of this.#values) other.set(name, value);
  }

  cookieHeader(): string | undefined {
    if (this.#values.size === 0) return undefined;
    return [...this.#values].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  keep(setCookies: readonly string[]): void {
    for (const line of setCookies) this.#keepOne(line);
  }

  #keepOne(line: string): void {
    const [pair = '', ...attributes] = line.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const name = pair.slice(0, eq).trim();
    if (this.#expired(attributes)) this.#values.delete(name);
    else this.#values.set(name, pair.slice(eq + 1).trim());
  }

  #expired(attributes: readonly string[]): boolean {
    for (const attribute of attributes) {
      const eq = attribute.indexOf('=');
      const key = (eq < 0 ? attribute : attribute.slice(0, eq)).trim().toLowerCase();
      const value = eq < 0 ? '' : attribute.slice(eq + 1).trim();
      // Max-Age wins over Expires (RFC 6265, 5.3).
      if (key === 'max-age' && /^-?[0-9]+$/.test(value)) return Number(value) <= 0;
    }
    for (const attribute of attributes) {
      const eq = attribute.indexOf('=');
      if (eq < 0 || attribute.slice(0, eq).trim().toLowerCase() !== 'expires') continue;
      const at = Date.parse(attribute.slice(eq + 1).trim());
      if (!Number.isNaN(at)) return at <= this.now().getTime();
    }
    return false;
  }
}

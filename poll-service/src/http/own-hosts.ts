import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';

/** How long the machine's addresses are trusted before a name not among them reads them again. */
const ADDRESSES_KEPT_MS = 10_000;

/** A host name as compared: lower case, without the brackets of an IPv6 address or a final dot. */
export function hostNameOf(name: string): string {
  let plain = name.toLowerCase();
  if (plain.startsWith('[') && plain.endsWith(']')) plain = plain.slice(1, -1);
  return plain.endsWith('.') ? plain.slice(0, -1) : plain;
}

/** The host name of a Host header (or of an origin's host part): the port taken off. */
function withoutPort(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

function isLoopback(host: string): boolean {
  const name = hostNameOf(host);
  return name === 'localhost' || name === '::1' || (isIP(name) === 4 && name.startsWith('127.'));
}

/**
 * The names by which the service is its own origin: the one it listens on;
 * for a loopback address also localhost, 127.0.0.1 and ::1; for 0.0.0.0 or
 * :: every address of the machine (read again when the network changes),
 * localhost and the machine's name; and those of PUBLIC_HOSTS (a name in
 * DNS, a balancer's). A page under any other name, though its request's Host
 * says the same, is another site: a DNS name pointed at this machine
 * (rebinding) is not the service.
 */
export class OwnHosts {
  readonly #fixed = new Set<string>();
  readonly #everywhere: boolean;
  #addresses = new Set<string>();
  #addressesRead = 0;

  constructor(
    listenHost: string,
    publicHosts: readonly string[],
    readonly now: () => number = Date.now,
  ) {
    this.#everywhere = listenHost === '0.0.0.0' || listenHost === '::';
    for (const name of publicHosts) this.#fixed.add(hostNameOf(name));
    if (this.#everywhere) {
      for (const name of ['localhost', hostname()]) this.#fixed.add(hostNameOf(name));
      this.#readAddresses();
    } else {
      this.#fixed.add(hostNameOf(listenHost));
      if (isLoopback(listenHost)) for (const name of ['localhost', '127.0.0.1', '::1']) this.#fixed.add(name);
    }
  }

  /** Whether `name` (no port) is one of the service's own. */
  has(name: string): boolean {
    const plain = hostNameOf(name);
    if (this.#fixed.has(plain)) return true;
    if (!this.#everywhere) return false;
    if (this.#addresses.has(plain)) return true;
    if (this.now() - this.#addressesRead < ADDRESSES_KEPT_MS) return false;
    this.#readAddresses();
    return this.#addresses.has(plain);
  }

  /**
   * Whether a page's Origin is the service's own: the host the request was
   * sent to, and one of the service's own names.
   */
  isOwnOrigin(origin: string, host: string | undefined): boolean {
    if (host === undefined) return false;
    // Browsers send Origin with every POST, so the usual case is settled without parsing a URL.
    if (origin === `http://${host}` || origin === `https://${host}`) return this.has(withoutPort(host));
    try {
      const url = new URL(origin);
      return url.host === host && this.has(url.hostname);
    } catch {
      return false;
    }
  }

  #readAddresses(): void {
    const all = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
    this.#addresses = new Set(all.map((info) => hostNameOf(info.address.replace(/%.*$/, ''))));
    this.#addressesRead = this.now();
  }
}

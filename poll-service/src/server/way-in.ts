import type { NetworkInterfaceInfo } from 'node:os';
import qrcode from 'qrcode-terminal';

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** True for the addresses that mean "every interface of this machine". */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/**
 * The machine's own addresses that phones on the room's network can use,
 * IPv4 first: for 0.0.0.0 the IPv4 ones, for "::" (which takes IPv4 too) also
 * the IPv6 ones. Loopback is left out, and so are IPv6 link-local addresses,
 * which a browser cannot open without naming the interface.
 */
export function roomAddresses(host: string, interfaces: Interfaces): string[] {
  if (!listensEverywhere(host)) return [];
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  const external = all.filter((info) => !info.internal);
  const v4 = external.filter((info) => isV4(info)).map((info) => info.address);
  const v6 =
    host === '::'
      ? external.filter((info) => !isV4(info) && !/^fe[89ab]/i.test(info.address)).map((info) => info.address)
      : [];
  return [...new Set([...v4, ...v6])];
}

/** An address and port as a URL's origin; IPv6 in brackets. */
export function originOf(scheme: string, address: string, port: number): string {
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

// Node 18.0 to 18.3 named the family by number.
function isV4(info: NetworkInterfaceInfo): boolean {
  return (info.family as string | number) === 'IPv4' || (info.family as string | number) === 4;
}

export interface WayIn {
  /** Where phones in the room point their browser, one line each. */
  lines: string[];
  /** The address that the QR code holds, if there is one worth scanning. */
  qrTarget: string | null;
}

/**
 * What to tell the organiser after the listening line: the machine's own
 * addresses when it listens everywhere, and which of them the QR code holds.
 */
export function wayIn(scheme: string, host: string, port: number, interfaces: Interfaces): WayIn {
  if (!listensEverywhere(host)) {
    const hint = isLoopback(host) ? [`Phones cannot reach ${host}: HOST=0.0.0.0 lets them in.`] : [];
    return { lines: hint, qrTarget: originOf(scheme, host, port) };
  }
  const origins = roomAddresses(host, interfaces).map((address) => originOf(scheme, address, port));
  if (origins.length === 0)
    return { lines: ['No network address found: is this machine on the room network?'], qrTarget: null };
  return { lines: origins.map((origin) => `Phones in the room: ${origin}`), qrTarget: origins[0]! };
}

/** The QR code of the address, drawn in text for a terminal. */
export function terminalQrCode(text: string): string {
  let drawn = '';
  // The library calls back at once.
  qrcode.generate(text, { small: true }, (code) => (drawn = code));
  return drawn.replace(/\n+$/, '');
}

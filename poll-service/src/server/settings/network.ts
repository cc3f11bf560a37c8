import { isIP } from 'node:net';
import { commaList } from './comma-list.js';
import { SettingsError } from './settings-error.js';
import { DECIMAL } from './whole-number.js';

export type ClusterAccept = 'workers' | 'primary';

export function portFrom(value: string | undefined): number {
  if (!value) return 8100;
  const port = Number(value);
  if (!DECIMAL.test(value) || port > 65535)
    throw new SettingsError(`PORT=${value}: not a port. Give a whole number from 0 to 65535.`);
  return port;
}

export function clusterAcceptFrom(value: string | undefined): ClusterAccept {
  if (!value) return 'workers';
  if (value !== 'workers' && value !== 'primary')
    throw new SettingsError(
      `CLUSTER_ACCEPT=${value}: neither workers nor primary. Give one of them, or leave it unset for workers.`,
    );
  return value;
}

export function originsFrom(value: string | undefined): string[] {
  return commaList(value, (origin) => origin.replace(/\/+$/, ''));
}

/** A DNS name, an IPv4 address, or an IPv6 one in brackets; no scheme, port or path. */
const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])$/i;

export function publicHostsFrom(value: string | undefined): string[] {
  const names = commaList(value);
  const wrong = names.find((name) => !HOST_NAME.test(name));
  if (wrong !== undefined)
    throw new SettingsError(
      `PUBLIC_HOSTS=${value}: "${wrong}" is no host name. Give host names only, separated by commas, such as poll.example.org,[2001:db8::1].`,
    );
  return names;
}

/** An address, or an address with a prefix length: 10.0.0.0/8, 2001:db8::/32. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return DECIMAL.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The balancers in front of the service whose X-Forwarded-For it believes.
 * Empty, the default: the header is ignored, so that no phone can choose
 * the address its requests are counted under.
 */
export function trustedProxiesFrom(value: string | undefined): string[] {
  const entries = commaList(value);
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined)
    throw new SettingsError(
      `TRUSTED_PROXIES=${value}: "${wrong}" is no address or address range. Give the balancers' addresses, separated by commas, such as 10.0.0.5,10.0.1.0/24.`,
    );
  return entries;
}

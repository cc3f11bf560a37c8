/**
 * The app's own web address, where participants open the login screen:
 * the service root a build names (the service serves the app at "/"),
 * else the page's own address without its query or fragment.
 */
export function appAddress(configuredRoot: string, page: { origin: string; pathname: string }): string {
  const root = configuredRoot.trim();
  if (root) return `${root.replace(/\/+$/, '')}/`;
  return page.origin + page.pathname;
}

/**
 * The join link: the app's address with the conference code, e.g.
 * https://host/?code=1798018284031, which joinCodeFrom reads back.
 */
export function joinLink(address: string, code: string): string {
  const url = new URL(address);
  url.search = new URLSearchParams({ code }).toString();
  url.hash = '';
  return url.toString();
}

/** The address as people type it: no "https://", no trailing slash; "http://" stays, browsers need it. */
export function addressToType(address: string): string {
  return address.replace(/^https:\/\//, '').replace(/\/+$/, '');
}

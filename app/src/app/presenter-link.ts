/** The members of the presenter link's fragment: the conference and the token that opens its presenter view. */
const CONFERENCE_PARAM = 'conference';
const TOKEN_PARAM = 'presenter';

/** What the service's tokens are made of (base64url and a dot), and no longer than it accepts. */
const TOKEN = /^[A-Za-z0-9_.-]{1,512}$/;
const CONFERENCE_ID = /^[1-9][0-9]{0,15}$/;

export interface PresenterLink {
  readonly conferenceId: string;
  readonly token: string;
}

/**
 * The presenter link: the app's address with the conference and the token
 * in the fragment (https://host/#conference=…&presenter=…). A browser never
 * sends a fragment, so the token reaches no request line, log or Referer;
 * the app sends it in the body of the presenter view's request only.
 */
export function presenterLink(address: string, link: PresenterLink): string {
  const url = new URL(address);
  url.search = '';
  url.hash = new URLSearchParams({
    [CONFERENCE_PARAM]: link.conferenceId,
    [TOKEN_PARAM]: link.token,
  }).toString();
  return url.toString();
}

/** The presenter link that the page's fragment carries, or null when it carries none (or junk). */
export function presenterLinkFrom(hash: string): PresenterLink | null {
  const members = new URLSearchParams(hash.replace(/^#/, ''));
  const conferenceId = members.get(CONFERENCE_PARAM) ?? '';
  const token = members.get(TOKEN_PARAM) ?? '';
  return CONFERENCE_ID.test(conferenceId) && TOKEN.test(token) ? { conferenceId, token } : null;
}

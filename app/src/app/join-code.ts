/** The query member of the join link that carries the conference code. */
export const JOIN_CODE_PARAM = 'code';

/** Codes are digits and letters only; anything else, or too long, is not a code of ours. */
const CODE = /^[A-Za-z0-9]{1,20}$/;

/**
 * The conference code of a join link, from the page address's query
 * (`?code=1798018284031`), or null when there is none or it is junk.
 * Kept small: the login screen, which is in the first download, reads it.
 */
export function joinCodeFrom(search: string): string | null {
  const code = new URLSearchParams(search).get(JOIN_CODE_PARAM)?.trim() ?? '';
  return CODE.test(code) ? code : null;
}

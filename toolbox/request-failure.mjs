// @ts-check

/**
 * A reply as both load clients give it.
 * @typedef {{ status: number, setCookies: string[], body: Buffer }} LoadReply
 */

/**
 * What both load clients offer.
 * @typedef {object} LoadPool
 * @property {(path: string, json: string, cookie: string | undefined, timeoutMs: number) => Promise<LoadReply>} post
 * @property {() => void} destroy
 */

/** A request that got no usable reply; `kind` names why (a socket error code, "timeout", ...). */
export class RequestFailure extends Error {
  /**
   * @param {string} kind
   * @param {string} [detail]
   */
  constructor(kind, detail = '') {
    super(detail ? `${kind}: ${detail}` : kind);
    /** @readonly */
    this.kind = kind;
  }
}

/** One POST of a JSON text to a path of the service (its prefix included). */
export interface TransportRequest {
  readonly path: string;
  readonly body: string;
  readonly cookie: string | undefined;
  /** More request headers (an Origin, say); a transport that cannot send them refuses the request. */
  readonly headers: Readonly<Record<string, string>>;
}

/** A reply's headers, looked up by name (case aside). */
export interface HeaderLookup {
  get(name: string): string | null;
}

export interface TransportReply {
  readonly status: number;
  readonly setCookies: readonly string[];
  readonly headers: HeaderLookup;
  readonly text: string;
}

/** How a client's requests reach the service: fetch by default, or a pool of load connections. */
export interface Transport {
  /** The address that cookies are kept for: the service's origin. */
  readonly origin: string;
  post(request: TransportRequest): Promise<TransportReply>;
}

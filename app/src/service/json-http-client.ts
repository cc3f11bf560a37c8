/** How long a request may take before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * The app's HTTP client: one POST with a JSON body, answered by the parsed
 * JSON body, or by a failure when no response came, the status was not a
 * success, or the body was not JSON (an empty body included).
 */
export interface JsonHttpClient {
  postJson(
    url: string,
    body: string,
    onJson: (value: unknown) => void,
    onFailure: (reason: unknown) => void,
  ): void;
}

export class FetchJsonClient implements JsonHttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  postJson(
    url: string,
    body: string,
    onJson: (value: unknown) => void,
    onFailure: (reason: unknown) => void,
  ): void {
    this.fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(this.timeoutMs),
    })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP status ${response.status}`);
        return JSON.parse(await response.text()) as unknown;
      })
      .then(onJson, onFailure);
  }
}

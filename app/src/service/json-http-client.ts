import type { DownloadedFile } from './downloaded-file';

/** How long a request may take before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

export type { DownloadedFile };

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
  /**
   * One POST with a JSON body that asks for a file: a success sent as an
   * attachment is the file; a JSON body (a refusal) goes to `onJson`; anything
   * else (a captive portal's page, say) fails, as do the failures of `postJson`.
   */
  postForFile(
    url: string,
    body: string,
    fallbackName: string,
    onFile: (file: DownloadedFile) => void,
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
    this.post(url, body)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP status ${response.status}`);
        return JSON.parse(await response.text()) as unknown;
      })
      .then(onJson, onFailure);
  }

  postForFile(
    url: string,
    body: string,
    fallbackName: string,
    onFile: (file: DownloadedFile) => void,
    onJson: (value: unknown) => void,
    onFailure: (reason: unknown) => void,
  ): void {
    const sent = this.post(url, body);
    // Only the organiser's results export asks for a file, never the first
    // screen: how such a reply is read is fetched with the first one.
    Promise.all([sent, import('./file-reply')])
      .then(([response, { readFetchedFile }]) => readFetchedFile(response, fallbackName, onFile, onJson))
      // The caller's handler runs outside the chain, so that its own error is no failure of the request.
      .then((handle) => handle(), onFailure);
  }

  private post(url: string, body: string): Promise<Response> {
    return this.fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }
}

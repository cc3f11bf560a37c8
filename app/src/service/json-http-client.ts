/** How long a request may take before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** A file that the service sent, with the name it suggested. */
export interface DownloadedFile {
  readonly blob: Blob;
  readonly name: string;
}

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
    this.post(url, body)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP status ${response.status}`);
        if (isJson(response.headers.get('Content-Type'))) {
          const value = JSON.parse(await response.text()) as unknown;
          return () => onJson(value);
        }
        if (!isAttachment(response.headers)) throw new Error('neither a file nor JSON');
        const file = { blob: await response.blob(), name: suggestedName(response.headers) ?? fallbackName };
        return () => onFile(file);
      })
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

export function isJson(contentType: string | null): boolean {
  return /^application\/(.+\+)?json\b/i.test(contentType ?? '');
}

export function isAttachment(headers: Headers): boolean {
  return /^\s*attachment\b/i.test(headers.get('Content-Disposition') ?? '');
}

/** The plain file name of a Content-Disposition header, without any folder. */
export function suggestedName(headers: Headers): string | undefined {
  const disposition = headers.get('Content-Disposition') ?? '';
  const match = /filename="([^"]*)"|filename=([^;\s]+)/i.exec(disposition);
  const name = (match?.[1] ?? match?.[2] ?? '').replace(/^.*[\\/]/, '').trim();
  return name === '' ? undefined : name;
}

import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { isAttachment, isJson, suggestedName } from './file-reply';
import { REQUEST_TIMEOUT_MS, type DownloadedFile, type JsonHttpClient } from './json-http-client';

/**
 * The client inside the phone shell. The web view's own fetch would be a
 * cross-site request from the shell's origin, which carries none of the
 * service's SameSite=Strict cookies; the phone's HTTP stack is no site at all
 * and keeps the cookies in its own jar, out of reach of the page's script.
 * Same contract as the browser's client.
 */
export class NativeJsonClient implements JsonHttpClient {
  constructor(
    private readonly http: Pick<typeof CapacitorHttp, 'post'> = CapacitorHttp,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  postJson(
    url: string,
    body: string,
    onJson: (value: unknown) => void,
    onFailure: (reason: unknown) => void,
  ): void {
    this.post(url, body)
      .then((response) => {
        if (!isSuccess(response)) throw new Error(`HTTP status ${response.status}`);
        return jsonBody(response);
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
      .then((response) => {
        if (!isSuccess(response)) throw new Error(`HTTP status ${response.status}`);
        // The platforms give header names in their own letter case.
        const headers = new Headers(response.headers);
        if (isJson(headers.get('Content-Type'))) {
          const value = jsonBody(response);
          return () => onJson(value);
        }
        if (!isAttachment(headers) || typeof response.data !== 'string') {
          throw new Error('neither a file nor JSON');
        }
        const type = headers.get('Content-Type') ?? 'application/octet-stream';
        const file = {
          blob: new Blob([response.data], { type }),
          name: suggestedName(headers) ?? fallbackName,
        };
        return () => onFile(file);
      })
      // The caller's handler runs outside the chain, so that its own error is no failure of the request.
      .then((handle) => handle(), onFailure);
  }

  /** One POST of JSON, rejected once the time-out passes. */
  private post(url: string, body: string): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native time-outs count per connection and per read; this one bounds the whole request.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The request timed out')), this.timeoutMs);
    });
    const sent = this.http.post({
      url,
      headers: { 'Content-Type': 'application/json' },
      data: body,
      connectTimeout: this.timeoutMs,
      readTimeout: this.timeoutMs,
      responseType: 'text',
    });
    return Promise.race([sent, timedOut]).finally(() => clearTimeout(timer));
  }
}

function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** The body as the browser's client reads it; the native side has already parsed a JSON reply. */
function jsonBody(response: HttpResponse): unknown {
  const data: unknown = response.data;
  if (typeof data !== 'string') return data;
  return JSON.parse(data) as unknown;
}

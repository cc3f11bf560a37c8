import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { REQUEST_TIMEOUT_MS, type JsonHttpClient } from './json-http-client';

/**
 * The client inside the phone shell. The web view's own fetch would be a
 * cross-site request from the shell's origin, which carries none of the
 * service's SameSite=Strict cookies; the phone's HTTP stack is no site at all
 * and keeps the cookies in its own jar, out of reach of the page's script.
 * Same contract as the browser's client: the parsed JSON body, or a failure.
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
    let settled = false;
    const settle = (handler: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      handler();
    };
    // The native time-outs count per connection and per read; this one bounds the whole request.
    const timer = setTimeout(
      () => settle(() => onFailure(new Error('The request timed out'))),
      this.timeoutMs,
    );
    this.http
      .post({
        url,
        headers: { 'Content-Type': 'application/json' },
        data: body,
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
        responseType: 'text',
      })
      .then(jsonBody)
      .then(
        (value) => settle(() => onJson(value)),
        (reason: unknown) => settle(() => onFailure(reason)),
      );
  }
}

/** The body as the browser's client reads it; the native side has already parsed a JSON reply. */
function jsonBody(response: HttpResponse): unknown {
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
  const data: unknown = response.data;
  if (typeof data !== 'string') return data;
  return JSON.parse(data) as unknown;
}

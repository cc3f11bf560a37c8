import { fetchTransport, ProtocolClient, type CookieStore } from '@conference-poll/protocol/client';
import { CookieJar } from 'tough-cookie';
import { PATHS } from '@conference-poll/protocol/paths';
import type { Reply, Response } from './phone.js';
import { keepSignedUpCode } from './signed-up-codes.js';

/** A jar that follows the cookie rules of RFC 6265 (path, expiry, Secure), as the platforms' jars do. */
class PlatformJar implements CookieStore {
  constructor(readonly jar: CookieJar) {}

  cookieHeader(url: string): string | undefined {
    return this.jar.getCookieStringSync(url) || undefined;
  }

  keep(setCookies: readonly string[], url: string): void {
    for (const line of setCookies) this.jar.setCookieSync(line, url);
  }
}

/**
 * A phone running the native shell: its requests leave from the phone's own
 * HTTP stack, which sends no Origin (or the shell's, when a web view sends
 * them), keeps the cookies in a jar of its own and knows nothing of sites, so
 * SameSite does not apply.
 */
export class NativePhone {
  readonly jar = new CookieJar();
  readonly client: ProtocolClient<PlatformJar>;

  constructor(baseUrl: string, origin?: string) {
    const headers: Record<string, string> = origin ? { origin } : {};
    this.client = new ProtocolClient(fetchTransport(baseUrl, { headers }), new PlatformJar(this.jar));
  }

  /** Calls an operation's path with any JSON, with the shell's Origin if any, and expects a 200 reply. */
  async call(path: string, body: unknown): Promise<Reply> {
    const reply = await this.client.post(path, body);
    if (path === PATHS.createConference) keepSignedUpCode(body, reply);
    return reply;
  }

  /** Sends a raw body, with this phone's cookies and the shell's Origin or the one given, and reports what came back. */
  send(path: string, rawBody: string, origin?: string): Promise<Response> {
    return this.client.send(path, rawBody, origin ? { origin } : {});
  }
}

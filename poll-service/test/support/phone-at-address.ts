/*
 * Posts JSON through node:http, whose request can bind the connection to a chosen local address.
 * Cookies from each reply go into a map and are sent with the calls that follow, so a call that
 * relies on a login must wait for that login's reply.
 */
import { request } from 'node:http';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import type { Reply } from './phone.js';

/**
 * A phone whose connections come from another loopback address (127.0.0.2,
 * ...), which the service counts as another address; it keeps its cookies.
 */
export class PhoneAtAddress {
  /**
   * Keyed by name, so a newer cookie replaces the older one. Attributes such as path and expiry
   * are not kept.
   */
  readonly #cookies = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    private readonly localAddress: string,
    /** Sent with every request, such as the X-Forwarded-For that a balancer adds. */
    private readonly moreHeaders: Record<string, string> = {},
  ) {}

  call(path: string, body: unknown): Promise<Reply> {
    const url = new URL(`${SERVICE_PREFIX}${path}`, this.baseUrl);
    const text = JSON.stringify(body);
    const cookie = [...this.#cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    return new Promise((resolve, reject) => {
      const sent = request(
        url,
        {
          method: 'POST',
          localAddress: this.localAddress,
          headers: {
            'content-type': 'application/json',
            ...this.moreHeaders,
            ...(cookie ? { cookie } : {}),
          },
        },
        (response) => {
          for (const line of response.headers['set-cookie'] ?? []) {
            const [pair] = line.split(';');
            // Splits at the first '=' only, since a value may hold more: 'a=b=c; Path=/' is stored
            // as a with the value 'b=c'.
            const eq = pair!.indexOf('=');
            this.#cookies.set(pair!.slice(0, eq).trim(), pair!.slice(eq + 1).trim());
          }
          let received = '';
          // Decodes across chunks, so a character split between two of them arrives whole.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (received += chunk));
          response.on('end', () => {
            if (response.statusCode !== 200)
              reject(new Error(`${path} answered HTTP ${response.statusCode}`));
            else resolve(JSON.parse(received) as Reply);
          });
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
  }
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { Ajv, type ValidateFunction } from 'ajv';
import secureJson from 'secure-json-parse';
import { errorText, invalidBodyReply } from './error-replies.js';
import type { OwnHosts } from './own-hosts.js';
import type { RequestLog } from './request-log.js';
import { KnownBodies } from './known-bodies.js';
import { quickBodyFor, type QuickBody } from './quick-body.js';
import { JSON_TYPE, type PlainPathOperation } from './plain-path-operation.js';

const BAD_REQUEST = errorText(400);
const TOO_LARGE = errorText(413);
const FAILED = errorText(500);
/** Replies whose whole header list is kept: the poll's few bodies, the answer's few. */
const HEADER_LISTS_KEPT = 1000;

export interface PlainPathOptions {
  bodyLimit: number;
  /** Sent with every reply, as the framework's hook sends them on its own. */
  headers: Record<string, string>;
  log: RequestLog | null;
  onError: (error: unknown) => void;
  /** The names under which a page is of the service's own origin. */
  ownHosts: OwnHosts;
}

/** Serves the request and says true, or leaves it alone and says false. */
export type PlainPath = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The plain path: operations answered on node's own request and response; every
 * phone polls every 3 s and answers in bursts, and going through the framework
 * costs about as much again as the rest of the work. Only the plain case is
 * taken, a same-origin POST of JSON to the exact path; it is answered as the
 * framework's route for the same operation answers it, bad bodies included
 * (same schema, same compiler settings, same JSON parser rules, same error
 * replies, same log line). A body of the app's own plain form is read
 * without the parser and the validator (quick-body.ts); any other goes
 * through both. Anything else (another origin, a query, another
 * type) goes on to that route.
 */
export function plainPath(operations: PlainPathOperation<never>[], options: PlainPathOptions): PlainPath {
  const { bodyLimit, log, onError, ownHosts } = options;
  // Written out once as node's flat list of names and values; only the length differs per reply.
  const fixedHeaders = Object.entries({
    ...options.headers,
    'content-type': JSON_TYPE,
    'cache-control': 'no-store',
  }).flat();
  // As the framework's validator is set up here: wrong types are errors, not conversions.
  const ajv = new Ajv({ coerceTypes: false, allowUnionTypes: true, allErrors: false });
  const headerLists = new HeaderLists(fixedHeaders);
  const byUrl = new Map<string, Entry>(
    operations.map((operation) => [
      SERVICE_PREFIX + operation.path,
      {
        operation,
        valid: ajv.compile(operation.schema.body),
        quick: quickBodyFor(operation.schema.body),
        known: operation.repeatsBody ? new KnownBodies() : null,
        headers: headerLists,
        log: log?.forPath('POST', SERVICE_PREFIX + operation.path) ?? null,
      },
    ]),
  );

  return (request, response) => {
    if (request.method !== 'POST') return false;
    const entry = byUrl.get(request.url ?? '');
    if (!entry) return false;
    const headers = plainHeaders(request.rawHeaders);
    if (headers === null || !isJson(headers.contentType)) return false;
    // No Origin (not a browser) or the service's own: other pages need the framework's CORS handling.
    if (headers.origin !== undefined && !ownHosts.isOwnOrigin(headers.origin, headers.host)) return false;

    const started = performance.now();
    if (Number(headers.contentLength) > bodyLimit) {
      tooLarge(response, entry, started);
      return true;
    }
    let first: Buffer | undefined;
    let more: Buffer[] | undefined;
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      if (size > bodyLimit) return;
      size += chunk.length;
      if (size > bodyLimit) return tooLarge(response, entry, started);
      // A small body comes in one chunk: kept as it is, without copying.
      if (first === undefined) first = chunk;
      else (more ??= [first]).push(chunk);
    });
    request.on('end', () => {
      if (size > bodyLimit) return;
      const raw = more ? Buffer.concat(more, size) : first;
      const text = raw === undefined ? '' : raw.toString('utf8');
      let body: unknown = entry.quick?.(text) ?? entry.known?.get(text);
      if (body === undefined) {
        body = parse(text);
        if (body === undefined) return send(response, entry, started, 400, BAD_REQUEST);
        if (!entry.valid(body))
          return send(response, entry, started, 400, invalidBodyText(entry.valid.errors));
        entry.known?.keep(text, body as object);
      }
      let reply: string | Promise<string>;
      try {
        reply = entry.operation.handle(body as never, request);
      } catch (error) {
        onError(error);
        return send(response, entry, started, 500, FAILED);
      }
      if (typeof reply === 'string') return send(response, entry, started, 200, reply);
      reply.then(
        (text) => send(response, entry, started, 200, text),
        (error: unknown) => {
          onError(error);
          send(response, entry, started, 500, FAILED);
        },
      );
    });
    // A phone that goes away mid-request needs no reply; node emits the
    // request's 'error' only to listeners, so none is added for it.
    return true;
  };
}

interface Entry {
  operation: PlainPathOperation<never>;
  valid: ValidateFunction;
  /** The body read at once when it is of the app's plain form, without the parser and the validator. */
  quick: QuickBody | null;
  /** Bodies of another form that passed, for an operation whose phones send the same body again and again. */
  known: KnownBodies | null;
  headers: HeaderLists;
  log: ((status: number, ms: number) => void) | null;
}

/**
 * Every reply's headers, as node's flat list of names and values, for each
 * body: the same few bodies go out again and again (the cached poll replies,
 * the saved answer), so their lists are written out once.
 */
class HeaderLists {
  readonly #fixed: string[];
  readonly #byBody = new Map<string, string[]>();

  constructor(fixed: string[]) {
    this.#fixed = fixed;
  }

  for(body: string): string[] {
    let list = this.#byBody.get(body);
    if (list === undefined) {
      list = [...this.#fixed, 'content-length', String(Buffer.byteLength(body))];
      if (this.#byBody.size >= HEADER_LISTS_KEPT) this.#byBody.clear();
      this.#byBody.set(body, list);
    }
    return list;
  }
}

function send(response: ServerResponse, entry: Entry, started: number, status: number, body: string): void {
  response.writeHead(status, entry.headers.for(body));
  response.end(body);
  entry.log?.(status, performance.now() - started);
}

/**
 * Answered as soon as the body is known to pass the limit, and the
 * connection closed after the reply, so that the rest of the body is not
 * read: node would otherwise read it to its end to reach the next request.
 */
function tooLarge(response: ServerResponse, entry: Entry, started: number): void {
  response.writeHead(413, [...entry.headers.for(TOO_LARGE), 'connection', 'close']);
  // With "connection: close", node ends the socket once the reply is out.
  response.end(TOO_LARGE);
  entry.log?.(413, performance.now() - started);
}

/** The four headers that decide whether the plain path takes a request. */
interface PlainHeaders {
  contentType: string | undefined;
  contentLength: string | undefined;
  origin: string | undefined;
  host: string | undefined;
}

/**
 * The four headers, read from the request's raw list: node's headers object
 * is built from all of them on first use, and the poll needs none of the
 * others. A request that sends one of them twice is left to the framework,
 * which reads them as node does (the first one, or all of them joined).
 */
function plainHeaders(raw: string[]): PlainHeaders | null {
  const found: PlainHeaders = {
    contentType: undefined,
    contentLength: undefined,
    origin: undefined,
    host: undefined,
  };
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    const key = WANTED_BY_LENGTH[name.length];
    if (key === undefined || name.toLowerCase() !== WANTED[key]) continue;
    if (found[key] !== undefined) return null;
    found[key] = raw[i + 1]!;
  }
  return found;
}

const WANTED = {
  contentType: 'content-type',
  contentLength: 'content-length',
  origin: 'origin',
  host: 'host',
} as const satisfies Record<keyof PlainHeaders, string>;

/** Each wanted name has a length of its own, so one look-up tells which a name may be. */
const WANTED_BY_LENGTH: (keyof PlainHeaders | undefined)[] = [];
for (const [key, name] of Object.entries(WANTED) as [keyof PlainHeaders, string][])
  WANTED_BY_LENGTH[name.length] = key;

/** As the framework's handler words a failed schema check. */
function invalidBodyText(failures: ValidateFunction['errors']): string {
  return JSON.stringify(invalidBodyReply(failures));
}

/** As the framework parses JSON: keys that reach into prototypes are refused. */
function parse(text: string): unknown {
  try {
    // Without an escape, a byte order mark or either key's name in it, the
    // text cannot hold what the framework's parser looks for: its scans are skipped.
    if (
      text.indexOf('\\') < 0 &&
      text.charCodeAt(0) !== 0xfeff &&
      !text.includes('__proto__') &&
      !text.includes('constructor')
    )
      return JSON.parse(text) as unknown;
    return secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    return undefined;
  }
}

function isJson(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  if (contentType === 'application/json') return true;
  const semicolon = contentType.indexOf(';');
  const essence = semicolon < 0 ? contentType : contentType.slice(0, semicolon);
  return essence.trim().toLowerCase() === 'application/json';
}

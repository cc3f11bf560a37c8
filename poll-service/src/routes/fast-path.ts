import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { Ajv } from 'ajv';
import secureJson from 'secure-json-parse';
import { isSameOrigin } from '../origin-check.js';
import type { RequestLog } from '../request-log.js';
import { JSON_TYPE, type PlainOperation } from './plain-operation.js';

const PREFIX = '/Plenora';
const BAD_REQUEST = JSON.stringify({ status: '0', message: 'Bad request.' });
const TOO_LARGE = JSON.stringify({ status: '0', message: 'The request is too large.' });
const FAILED = JSON.stringify({ status: '0', message: 'Something went wrong. Please try again.' });

export interface FastPathOptions {
  bodyLimit: number;
  /** Sent with every reply, as the framework's hook sends them on its own. */
  headers: Record<string, string>;
  log: RequestLog | null;
  onError: (error: unknown) => void;
}

/** Serves the request and says true, or leaves it alone and says false. */
export type FastPath = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The plain operations answered on node's own request and response: every
 * phone polls every 3 s and answers in bursts, and going through the framework
 * costs about as much again as the rest of the work. Only the plain case is
 * taken, a same-origin POST of JSON to the exact path; it is answered as the
 * framework's route for the same operation answers it, bad bodies included
 * (same schema, same compiler settings, same JSON parser rules, same error
 * replies, same log line). Anything else (another origin, a query, another
 * type) goes on to that route.
 */
export function fastPath(operations: PlainOperation<never>[], options: FastPathOptions): FastPath {
  const { bodyLimit, log, onError } = options;
  // Written out once as node's flat list of names and values; only the length differs per reply.
  const fixedHeaders = Object.entries({
    ...options.headers,
    'content-type': JSON_TYPE,
    'cache-control': 'no-store',
  }).flat();
  // As the framework's validator is set up here: wrong types are errors, not conversions.
  const ajv = new Ajv({ coerceTypes: false, allowUnionTypes: true, allErrors: false });
  const byUrl = new Map(
    operations.map((operation) => [
      PREFIX + operation.path,
      { operation, valid: ajv.compile(operation.schema.body) },
    ]),
  );

  return (request, response) => {
    if (request.method !== 'POST') return false;
    const url = request.url ?? '';
    const entry = byUrl.get(url);
    const { origin, host } = request.headers;
    if (!entry || !isJson(request.headers['content-type'])) return false;
    // No Origin (not a browser) or the service's own: other pages need the framework's CORS handling.
    if (origin !== undefined && !isSameOrigin(origin, host)) return false;

    const started = performance.now();
    const send = (status: number, body: string) => {
      response.writeHead(status, [...fixedHeaders, 'content-length', String(Buffer.byteLength(body))]);
      response.end(body);
      log?.('POST', url, status, performance.now() - started);
    };

    if (Number(request.headers['content-length']) > bodyLimit) {
      send(413, TOO_LARGE);
      return true;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= bodyLimit) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > bodyLimit) return send(413, TOO_LARGE);
      const body = parse(Buffer.concat(chunks, size).toString('utf8'));
      if (body === undefined || !entry.valid(body)) return send(400, BAD_REQUEST);
      let reply: string | Promise<string>;
      try {
        reply = entry.operation.handle(body as never, request.headers);
      } catch (error) {
        onError(error);
        return send(500, FAILED);
      }
      if (typeof reply === 'string') return send(200, reply);
      reply.then(
        (text) => send(200, text),
        (error: unknown) => {
          onError(error);
          send(500, FAILED);
        },
      );
    });
    // A phone that goes away mid-request needs no reply.
    request.on('error', () => undefined);
    return true;
  };
}

/** As the framework parses JSON: keys that reach into prototypes are refused. */
function parse(text: string): unknown {
  try {
    return secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    return undefined;
  }
}

function isJson(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const semicolon = contentType.indexOf(';');
  const essence = semicolon < 0 ? contentType : contentType.slice(0, semicolon);
  return essence.trim().toLowerCase() === 'application/json';
}

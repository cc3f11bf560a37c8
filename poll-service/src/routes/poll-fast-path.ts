import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import secureJson from 'secure-json-parse';
import { NOT_LOGGED_IN, type PollReplies } from '../conference/poll-replies.js';
import type { RequestLog } from '../request-log.js';
import { idFrom } from '../wire/ids.js';

const PATH = '/Plenora/get-question-display';
const JSON_TYPE = 'application/json; charset=utf-8';
const BAD_REQUEST = JSON.stringify({ status: '0', message: 'Bad request.' });
const TOO_LARGE = JSON.stringify({ status: '0', message: 'The request is too large.' });
const FAILED = JSON.stringify({ status: '0', message: 'Something went wrong. Please try again.' });
const MAX_NAME = 120;
const MAX_CONFERENCE_ID = 20;

export interface PollFastPathOptions {
  replies: PollReplies;
  bodyLimit: number;
  log: RequestLog | null;
  onError: (error: unknown) => void;
}

/** Serves the request and says true, or leaves it alone and says false. */
export type FastPath = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The participants' poll, answered on node's own request and response: every
 * phone sends one every 3 s, and going through the framework costs about as
 * much again as the rest of the work. Only the plain case is taken, a
 * same-origin POST of JSON to the exact path, and it is answered as the
 * framework's route for the same operation answers it, bad bodies included.
 * Anything else (another origin, a query, another type) goes on to that route.
 */
export function pollFastPath(options: PollFastPathOptions): FastPath {
  const { replies, bodyLimit, log, onError } = options;

  return (request, response) => {
    if (request.method !== 'POST' || request.url !== PATH) return false;
    if (!isJson(request.headers['content-type']) || !isSameOrigin(request)) return false;

    const started = performance.now();
    const send = (status: number, body: string) => {
      response.writeHead(status, {
        'content-type': JSON_TYPE,
        'cache-control': 'no-store',
        'content-length': Buffer.byteLength(body),
      });
      response.end(body);
      log?.('POST', PATH, status, performance.now() - started);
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
      const conferenceId = conferenceIdOf(Buffer.concat(chunks, size).toString('utf8'));
      if (conferenceId === undefined) return send(400, BAD_REQUEST);
      const id = idFrom(conferenceId);
      if (id === null) return send(200, NOT_LOGGED_IN);
      // Most polls find the question already read: they are answered without a turn of the event loop.
      const known = replies.peek(id);
      if (known !== undefined) return send(200, known);
      replies.get(id).then(
        (body) => send(200, body),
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

function isJson(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const semicolon = contentType.indexOf(';');
  const essence = semicolon < 0 ? contentType : contentType.slice(0, semicolon);
  return essence.trim().toLowerCase() === 'application/json';
}

/** No Origin (not a browser), or the service's own, as a browser writes it. */
function isSameOrigin(request: IncomingMessage): boolean {
  const { origin, host } = request.headers;
  return origin === undefined || origin === `http://${host}` || origin === `https://${host}`;
}

/**
 * The poll's conference id, if the body is what the operation's schema asks
 * for: an object with `employee_name` and `conferenceid`, each a text of
 * limited length or null. Undefined for anything else.
 */
export function conferenceIdOf(text: string): string | null | undefined {
  let form: unknown;
  try {
    // As the framework parses JSON: keys that reach into prototypes are refused.
    form = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    return undefined;
  }
  if (typeof form !== 'object' || form === null || Array.isArray(form)) return undefined;
  const { employee_name: name, conferenceid: conference } = form as Record<string, unknown>;
  if (!isShortTextOrNull(name, MAX_NAME) || !isShortTextOrNull(conference, MAX_CONFERENCE_ID))
    return undefined;
  return conference;
}

function isShortTextOrNull(value: unknown, maxLength: number): value is string | null {
  if (value === null) return true;
  if (typeof value !== 'string') return false;
  // Lengths count characters, as the schemas do, not UTF-16 units.
  return value.length <= maxLength || [...value].length <= maxLength;
}

import { WELL_FORMED_TEXT } from '@conference-poll/protocol/schemas';

/** The one table of error texts, by status: the framework's handlers and the plain path send these. */
const MESSAGES: Readonly<Record<number, string>> = {
  400: 'Bad request.',
  404: 'Not found.',
  413: 'The request is too large.',
  415: 'Please send JSON.',
  500: 'Something went wrong. Please try again.',
};

export interface ErrorReply {
  status: '0';
  message: string;
}

/**
 * The body of an error reply: a 4xx with no text of its own is a bad request,
 * and a 5xx says nothing of its cause.
 */
export function errorReply(status: number): ErrorReply {
  const message = status >= 500 ? MESSAGES[500]! : (MESSAGES[status] ?? MESSAGES[400]!);
  return { status: '0', message };
}

export const BROKEN_CHARACTER = 'The text holds a broken character. Please type it again.';

/** How a schema check reports a failure, as the framework's validator and ajv both do. */
interface SchemaFailure {
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * The reply to a body that failed its schema: a bad request, unless what
 * failed was a text holding half of a surrogate pair, which no keyboard types.
 */
export function invalidBodyReply(failures: readonly SchemaFailure[] | null | undefined): ErrorReply {
  const brokenText = failures?.some(
    (failure) => failure.keyword === 'pattern' && failure.params['pattern'] === WELL_FORMED_TEXT,
  );
  return brokenText ? { status: '0', message: BROKEN_CHARACTER } : errorReply(400);
}

/** A page of an origin that is not listed; not by status, since a 403 of the static files is no such refusal. */
export const ORIGIN_REFUSED: ErrorReply = {
  status: '0',
  message: 'This origin may not use the poll service.',
};

/** The same body as JSON text, byte for byte what the framework writes for `errorReply(status)`. */
export function errorText(status: number): string {
  return JSON.stringify(errorReply(status));
}

import type { Operation } from '../paths.js';
import type { RequestBody } from '../requests.js';
import { SCHEMAS } from '../schemas.js';

/**
 * The JSON text of an operation's body with its members in wire order (the
 * schema's, which the app writes too), whatever order the caller wrote them
 * in; members left undefined are left out, as JSON.stringify leaves them.
 */
export function wireText<Op extends Operation>(operation: Op, body: RequestBody<Op>): string {
  return orderedText(operation, body as object);
}

/** As wireText, for a body typed already where the operation is generic. */
export function orderedText(operation: Operation, body: object): string {
  const given = body as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const name of Object.keys(SCHEMAS[operation].body.properties)) {
    if (name in given) ordered[name] = given[name];
  }
  // Nothing is dropped: members the schema does not name (a caller's cast) follow in their order.
  for (const name of Object.keys(given)) if (!(name in ordered)) ordered[name] = given[name];
  return JSON.stringify(ordered);
}

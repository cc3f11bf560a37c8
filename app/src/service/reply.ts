/**
 * The envelope of every reply. Any member may be missing; a body whose top
 * level is not an object gives a reply whose three members are absent.
 */
export interface Reply {
  readonly status?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
}

export function toReply(body: unknown): Reply {
  if (!isRecord(body)) return {};
  return { status: body['status'], message: body['message'], data: body['data'] };
}

/** True for a JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member looked up by name; anything that is not an object has none. */
export function memberOf(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** Item "0": the member "0" of an object, or the first element of a list. */
export function itemZero(data: unknown): unknown {
  if (Array.isArray(data)) return data[0];
  return memberOf(data, '0');
}

/** Empty data: absent, null, false, 0 or the empty text. Empty lists and objects are not. */
export function isEmptyData(data: unknown): boolean {
  return data === undefined || data === null || data === false || data === 0 || data === '';
}

/** A reply value as text for a notice; objects and lists as their JSON. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

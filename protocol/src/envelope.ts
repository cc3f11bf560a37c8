/**
 * The envelope of every reply: status "1" for done, "0" for refused, a
 * message for the user, and data. `Envelope` is what the service writes;
 * `ReceivedReply` is what a client may read, where any member may be
 * missing or of another type.
 */
export interface Envelope<Data = unknown> {
  status: '1' | '0';
  message: string | number;
  data?: Data;
}

export function done<Data>(data?: Data, message: string | number = ''): Envelope<Data> {
  return data === undefined ? { status: '1', message } : { status: '1', message, data };
}

export function refused<Data>(message: string, data?: Data): Envelope<Data> {
  return data === undefined ? { status: '0', message } : { status: '0', message, data };
}

/** A reply as read: a body whose top level is not an object gives three absent members. */
export interface ReceivedReply {
  readonly status?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
}

export function toReply(body: unknown): ReceivedReply {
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

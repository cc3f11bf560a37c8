/** The envelope of every reply as the app reads it, and its reading helpers. */
export {
  isEmptyData,
  isRecord,
  itemZero,
  memberOf,
  toReply,
  type ReceivedReply as Reply,
} from '@conference-poll/protocol/envelope';

/** A reply value as text for a notice; objects and lists as their JSON. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads a body at once when it is the plain form the app writes, or says
 * undefined, for the general path (JSON parser, prototype checks, schema) to
 * decide. The phones' poll is such a body, 16,700 a second per process in a
 * hall of 100,000, most not seen for 3 s: it needs neither parser nor validator.
 */
export type QuickBody = (text: string) => object | undefined;

/** One member of the plain form: its name as it is written, and which values pass the schema. */
interface Member {
  name: string;
  /** `"name":` as it stands in the text. */
  prefix: string;
  text: boolean;
  nullable: boolean;
  integer: boolean;
  /** In code points, as the schema's validator counts. */
  maxLength: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const FIRST_VISIBLE = 0x20;

/**
 * The quick reader for a body schema, or null when the schema asks for more
 * than it checks. It takes only an object whose members are all required and
 * each a text (up to a length), null or a whole number, and it takes only the
 * text `{"a":…,"b":…}` with those members in the schema's order, no white
 * space, no escape and no control character: what JSON.parse makes of such a
 * text is plain to see, and its value passes the schema, so the general path
 * would accept it with the same value. Any other text (another order, an
 * extra member, an escape) goes to the general path unchanged, so every body
 * that is refused is still refused there, in the same words.
 */
export function quickBodyFor(schema: object): QuickBody | null {
  const members = plainMembers(schema);
  if (members === null || members.length === 0) return null;
  return (text) => readPlain(text, members);
}

function plainMembers(schema: object): Member[] | null {
  const { type, properties, required, ...rest } = schema as {
    type?: unknown;
    properties?: Record<string, object>;
    required?: unknown;
  };
  if (type !== 'object' || Object.keys(rest).length > 0 || typeof properties !== 'object') return null;
  const names = Object.keys(properties);
  const all = Array.isArray(required) ? new Set<unknown>(required) : new Set();
  if (all.size !== names.length || !names.every((name) => all.has(name))) return null;
  const members: Member[] = [];
  for (const name of names) {
    // A name that JSON writes with an escape, or that reaches into prototypes, is left to the general path.
    if (JSON.stringify(name) !== `"${name}"` || name === '__proto__' || name === 'constructor') return null;
    const member = plainMember(name, properties[name]!);
    if (member === null) return null;
    members.push(member);
  }
  return members;
}

function plainMember(name: string, property: object): Member | null {
  const { type, maxLength, ...rest } = property as { type?: unknown; maxLength?: unknown };
  if (Object.keys(rest).length > 0) return null;
  const types = Array.isArray(type) ? (type as unknown[]) : [type];
  if (!types.every((t) => t === 'string' || t === 'null' || t === 'integer')) return null;
  const text = types.includes('string');
  if (text && (typeof maxLength !== 'number' || !Number.isInteger(maxLength))) return null;
  return {
    name,
    prefix: `"${name}":`,
    text,
    nullable: types.includes('null'),
    integer: types.includes('integer'),
    maxLength: text ? (maxLength as number) : 0,
  };
}

function readPlain(text: string, members: readonly Member[]): object | undefined {
  if (text.charCodeAt(0) !== 0x7b /* { */) return undefined;
  const body: Record<string, string | number | null> = {};
  let at = 1;
  for (let i = 0; i < members.length; i += 1) {
    const member = members[i]!;
    if (i > 0) {
      if (text.charCodeAt(at) !== 0x2c /* , */) return undefined;
      at += 1;
    }
    if (!text.startsWith(member.prefix, at)) return undefined;
    at += member.prefix.length;
    const end = readValue(text, at, member, body);
    if (end < 0) return undefined;
    at = end;
  }
  return at === text.length - 1 && text.charCodeAt(at) === 0x7d /* } */ ? body : undefined;
}

/** Reads the member's value at `at` into `body`; where it ends, or -1 when it is not of the plain form. */
function readValue(text: string, at: number, member: Member, body: Record<string, unknown>): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) {
    if (!member.text) return -1;
    let codePoints = 0;
    let end = at + 1;
    for (; end < text.length; end += 1) {
      const code = text.charCodeAt(end);
      if (code === QUOTE) break;
      if (code === BACKSLASH || code < FIRST_VISIBLE) return -1;
      codePoints += 1;
      // A pair is one code point, as the validator counts; a lone half is one too.
      if (code >= 0xd800 && code <= 0xdbff) {
        const next = text.charCodeAt(end + 1);
        if (next >= 0xdc00 && next <= 0xdfff) end += 1;
      }
    }
    if (end >= text.length || codePoints > member.maxLength) return -1;
    body[member.name] = text.slice(at + 1, end);
    return end + 1;
  }
  if (first === 0x6e /* n */) {
    if (!member.nullable || !text.startsWith('null', at)) return -1;
    body[member.name] = null;
    return at + 4;
  }
  if (member.integer) return readWholeNumber(text, at, member, body);
  return -1;
}

/** Digits only, no leading zero, at most 15 of them: the number JSON.parse makes is exact and whole. */
function readWholeNumber(text: string, at: number, member: Member, body: Record<string, unknown>): number {
  let end = at;
  while (end < text.length && end - at <= 15) {
    const code = text.charCodeAt(end);
    if (code < 0x30 || code > 0x39) break;
    end += 1;
  }
  const digits = end - at;
  if (digits === 0 || digits > 15 || (digits > 1 && text.charCodeAt(at) === 0x30)) return -1;
  body[member.name] = Number(text.slice(at, end));
  return end;
}

import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { Operation } from './paths.js';
import type { SCHEMAS } from './schemas.js';

/**
 * The request record of each operation, derived from its schema (types only:
 * nothing of the schemas reaches a program that imports this). The schemas
 * allow extra members; the types leave them out, so a misspelt member is an
 * error.
 */
export type RequestBody<Op extends Operation> = KnownMembers<FromSchema<BodyOf<Op>>>;

/** As a client writes the record: a member may be undefined, and is then left out of the JSON. */
export type RequestDraft<Op extends Operation> = { [K in keyof RequestBody<Op>]?: RequestBody<Op>[K] };

type BodyOf<Op extends Operation> = (typeof SCHEMAS)[Op]['body'] extends infer S extends JSONSchema
  ? S
  : never;

type KnownMembers<T> = T extends readonly (infer Item)[]
  ? KnownMembers<Item>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: KnownMembers<T[K]> }
    : T;

/**
 * A record as a client writes it on the wire: every member named, in wire
 * order, each possibly undefined (and then left out of the JSON), so that a
 * missing or misspelt member is an error where the record is written.
 */
export type WireRecord<Op extends Operation> = {
  // Over the names as a plain union, so that no member stays optional.
  [K in Extract<keyof RequestBody<Op>, string>]: RequestBody<Op>[K] | undefined;
};

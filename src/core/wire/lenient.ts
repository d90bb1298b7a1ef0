// Field builders for reading records from the backend. Each builds a zod schema (the definition,
// and what `z.infer` reads the types from) and registers a plain reader that gives the same answer
// without zod's per-value bookkeeping: the dispatch board reads thousands of records every poll.
//
// Reading is lenient: extra keys are dropped, absent and null read alike, numbers sent as decimal
// text are numbers, anything but `true` is false, and an enumeration value outside its list reads
// as 'unknown' so screens can fall back on their own.
import { z } from 'zod';

export const UNKNOWN_VALUE = 'unknown';
export type UnknownValue = typeof UNKNOWN_VALUE;

type Json = Record<string, unknown>;
export type Reader<T> = (raw: unknown) => T;

const fastReaders = new WeakMap<z.ZodType, Reader<unknown>>();

function withReader<S extends z.ZodType>(schema: S, read: Reader<z.output<S>>): S {
  fastReaders.set(schema, read);
  return schema;
}

/** The plain reader of a schema built here; throws for a schema built otherwise. */
export function readerOf<S extends z.ZodType>(schema: S): Reader<z.output<S>> {
  const read = fastReaders.get(schema);
  if (!read) throw new Error('No reader registered for this schema; build it with the lenient builders.');
  return read as Reader<z.output<S>>;
}

function asObject(v: unknown): Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

/** Text or null; a finite number becomes its text so opaque ids survive a numeric backend. */
export function readText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Finite number or null; numeric text (decimal columns) is accepted. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

// zod 4's number refuses NaN and the infinities, as the readers above do.
const textLike = z.union([z.string(), z.number().transform(String)]);
const numberLike = z.union([
  z.number(),
  z
    .string()
    .refine((s) => s.trim() !== '')
    .transform(Number)
    .pipe(z.number()),
]);

/** Text; anything else reads as "". */
export const text = () => withReader(textLike.catch(''), (v) => readText(v) ?? '');

/** Text or null. */
export const textOrNull = () => withReader(textLike.nullable().catch(null), readText);

/** Number or null. */
export const numberOrNull = () => withReader(numberLike.nullable().catch(null), readNumber);

/** Number, with the given value when there is none. */
export const numberOr = (fallback: number) =>
  withReader(numberLike.catch(fallback), (v) => readNumber(v) ?? fallback);

/** `true` only when the backend sent true. */
export const flag = () => withReader(z.boolean().catch(false), (v) => v === true);

type Values = readonly [string, ...string[]];

/** The value when it is one of `values`, else 'unknown'. */
export function readEnum<T extends string>(values: readonly T[], v: unknown): T | UnknownValue {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : UNKNOWN_VALUE;
}

/** Own-property lookup, so 'toString' and friends are no known value. */
function setOf(values: Values): (v: unknown) => boolean {
  const known = new Set<unknown>(values);
  return (v) => known.has(v);
}

/** The list with 'unknown' added: what a record field may hold. */
function exactOrUnknown<T extends Values>(values: T): z.ZodType<T[number] | UnknownValue> {
  // zod cannot follow a generic list through z.enum, so the type is stated
  return z.enum([...values, UNKNOWN_VALUE]) as unknown as z.ZodType<T[number] | UnknownValue>;
}

/** One of `values`; any other value, absent included, reads as 'unknown'. */
export function oneOf<T extends Values>(values: T) {
  const known = setOf(values);
  type Out = T[number] | UnknownValue;
  return withReader(exactOrUnknown(values).catch(UNKNOWN_VALUE as Out), (v) =>
    known(v) ? (v as Out) : UNKNOWN_VALUE,
  );
}

const isNothing = (v: unknown) => v === null || v === undefined || v === '';

/** Like `oneOf`, but absent, null and "" stay null. */
export function oneOfOrNull<T extends Values>(values: T) {
  const known = setOf(values);
  type Out = T[number] | UnknownValue | null;
  const read = (v: unknown): Out => (isNothing(v) ? null : known(v) ? (v as Out) : UNKNOWN_VALUE);
  return withReader(
    exactOrUnknown(values)
      .nullable()
      .catch((ctx) => read(ctx.value)),
    read,
  );
}

/** Like `oneOf`, but a value that is no text at all, or "", reads as `missing`. */
export function oneOfOr<T extends Values, M extends T[number]>(values: T, missing: M) {
  const known = setOf(values);
  type Out = T[number] | UnknownValue;
  const read = (v: unknown): Out => {
    const s = readText(v);
    return s === null || s === '' ? missing : known(s) ? (s as Out) : UNKNOWN_VALUE;
  };
  return withReader(
    exactOrUnknown(values).catch((ctx) => read(ctx.value)),
    read,
  );
}

/** [latitude, longitude] pairs. */
export type RouteLine = [number, number][];

const routePoint = z
  .tuple([numberLike, numberLike], z.unknown())
  .transform((p): [number, number] => [p[0], p[1]])
  .nullable()
  .catch(null);

/** A road route; points that are no pair of numbers are skipped, and fewer than two points are no line. */
export const routeLine = () =>
  withReader(
    z
      .array(routePoint)
      .transform((points): RouteLine | null => {
        const kept = points.filter((p): p is [number, number] => p !== null);
        return kept.length >= 2 ? kept : null;
      })
      .catch(null),
    (v) => {
      if (!Array.isArray(v)) return null;
      const points: RouteLine = [];
      for (const p of v) {
        if (!Array.isArray(p) || p.length < 2) continue;
        const lat = readNumber(p[0]);
        const lng = readNumber(p[1]);
        if (lat !== null && lng !== null) points.push([lat, lng]);
      }
      return points.length >= 2 ? points : null;
    },
  );

/** A list of `item`; anything but a list reads as an empty one. */
export function listOf<S extends z.ZodType>(item: S) {
  const readItem = readerOf(item);
  return withReader(z.array(item).catch([]), (v) => (Array.isArray(v) ? v.map((x) => readItem(x)) : []));
}

type Shape = Record<string, z.ZodType>;

/**
 * Reads the fields into one object literal, so the engine sees a fixed shape and one call site per
 * field. The source is built from the schema's own field names, never from data.
 */
function compileFields(keys: string[], readers: Reader<unknown>[]): Reader<Json> | null {
  if (!keys.every((key) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(key))) return null;
  const params = readers.map((_, i) => `r${i}`);
  const body = `return function read(j) { return { ${keys.map((key, i) => `${key}: r${i}(j.${key})`).join(', ')} }; };`;
  try {
    return (new Function(...params, body) as (...r: Reader<unknown>[]) => Reader<Json>)(...readers);
  } catch {
    // no code generation here (an engine or page policy without it): read field by field
    return null;
  }
}

/** A record of the given fields; a value that is no object reads as one with every field missing. */
export function record<S extends Shape>(shape: S) {
  const object = z.object(shape);
  const keys = Object.keys(shape);
  const readers = keys.map((key) => readerOf(shape[key]));
  const readFields =
    compileFields(keys, readers) ??
    ((j: Json) => {
      const out: Json = {};
      for (let i = 0; i < keys.length; i++) out[keys[i]] = readers[i](j[keys[i]]);
      return out;
    });
  const read = (v: unknown) => readFields(asObject(v)) as z.output<typeof object>;
  return withReader(
    object.catch(() => read({})),
    read,
  );
}

/** The fields of a record built by `record`, to build another from. */
export function fieldsOf<S extends Shape>(schema: z.ZodCatch<z.ZodObject<S>>): S {
  return schema.unwrap().shape;
}

/** A record with fields worked out from the ones read (such as a text kept beside its reading). */
export function derived<S extends z.ZodType, T extends object>(schema: S, derive: (read: z.output<S>) => T) {
  const readBase = readerOf(schema);
  const schemaOut = schema.transform((v) => derive(v));
  // a plain object is its own Awaited type; TypeScript cannot see that for a generic one
  return withReader(schemaOut, (v) => derive(readBase(v)) as z.output<typeof schemaOut>);
}

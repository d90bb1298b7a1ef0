// Field builders for the records read from the backend. Each builds the zod schema of a field (the
// definition, and what `z.infer` reads the types from) and notes what kind of field it is, so that
// scripts/readers/ can write the plain readers the app runs (readers.generated.ts) from the same schemas.
//
// Reading is lenient: extra keys are dropped, absent and null read alike, numbers sent as decimal
// text are numbers, anything but `true` is false, and an enumeration value outside its list reads
// as 'unknown' so screens can fall back on their own.
import { z } from 'zod';
import { UNKNOWN_VALUE, oneOfOrNullReader, oneOfOrReader, type RouteLine, type UnknownValue } from './read';

type Values = readonly [string, ...string[]];

/** What a field is, for the code generator. */
export type FieldSpec =
  | { kind: 'text' }
  | { kind: 'textOrNull' }
  | { kind: 'numberOrNull' }
  | { kind: 'numberOr'; fallback: number }
  | { kind: 'flag' }
  | { kind: 'oneOf'; values: Values }
  | { kind: 'oneOfOrNull'; values: Values }
  | { kind: 'oneOfOr'; values: Values; missing: string }
  | { kind: 'routeLine' }
  | { kind: 'listOf'; item: z.ZodType }
  | { kind: 'record'; fields: { key: string; source: string; schema: z.ZodType }[] };

const specs = new WeakMap<z.ZodType, FieldSpec>();

function noted<S extends z.ZodType>(schema: S, shape: FieldSpec): S {
  specs.set(schema, shape);
  return schema;
}

/** The kind of a field built here; throws for a schema built otherwise. */
export function specOf(schema: z.ZodType): FieldSpec {
  const shape = specs.get(schema);
  if (!shape) throw new Error('This schema was not built with the lenient field builders.');
  return shape;
}

// zod 4's number refuses NaN and the infinities, as the readers do.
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
export const text = () => noted(textLike.catch(''), { kind: 'text' });

/** Text or null. */
export const textOrNull = () => noted(textLike.nullable().catch(null), { kind: 'textOrNull' });

/** Number or null. */
export const numberOrNull = () => noted(numberLike.nullable().catch(null), { kind: 'numberOrNull' });

/** Number, with the given value when there is none. */
export const numberOr = (fallback: number) =>
  noted(numberLike.catch(fallback), { kind: 'numberOr', fallback });

/** `true` only when the backend sent true. */
export const flag = () => noted(z.boolean().catch(false), { kind: 'flag' });

/** The list with 'unknown' added: what a record field may hold. */
function exactOrUnknown<T extends Values>(values: T): z.ZodType<T[number] | UnknownValue> {
  // zod cannot follow a generic list through z.enum, so the type is stated
  return z.enum([...values, UNKNOWN_VALUE]) as unknown as z.ZodType<T[number] | UnknownValue>;
}

/** One of `values`; any other value, absent included, reads as 'unknown'. */
export function oneOf<T extends Values>(values: T) {
  return noted(exactOrUnknown(values).catch(UNKNOWN_VALUE as T[number] | UnknownValue), {
    kind: 'oneOf',
    values,
  });
}

/** Like `oneOf`, but absent, null and "" stay null. */
export function oneOfOrNull<T extends Values>(values: T) {
  const fallback = oneOfOrNullReader<T[number]>(values);
  return noted(
    exactOrUnknown(values)
      .nullable()
      .catch((ctx) => fallback(ctx.value)),
    { kind: 'oneOfOrNull', values },
  );
}

/** Like `oneOf`, but a value that is no text at all, or "", reads as `missing`. */
export function oneOfOr<T extends Values>(values: T, missing: T[number]) {
  const fallback = oneOfOrReader<T[number]>(values, missing);
  return noted(
    exactOrUnknown(values).catch((ctx) => fallback(ctx.value)),
    { kind: 'oneOfOr', values, missing },
  );
}

const routePoint = z
  .tuple([numberLike, numberLike], z.unknown())
  .transform((p): [number, number] => [p[0], p[1]])
  .nullable()
  .catch(null);

/** A road route; points that are no pair of numbers are skipped, and fewer than two points are no line. */
export const routeLine = () =>
  noted(
    z
      .array(routePoint)
      .transform((points): RouteLine | null => {
        const kept = points.filter((p): p is [number, number] => p !== null);
        return kept.length >= 2 ? kept : null;
      })
      .catch(null),
    { kind: 'routeLine' },
  );

/** A list of `item`; anything but a list reads as an empty one. */
export function listOf<S extends z.ZodType>(item: S) {
  return noted(z.array(item).catch([]), { kind: 'listOf', item });
}

type Shape = Record<string, z.ZodType>;

/**
 * A record of the given fields; a value that is no object reads as one with every field missing.
 * `sources` names the wire key a field is read from where it is not the field's own name.
 */
export function record<S extends Shape>(shape: S, sources: { [K in keyof S]?: string } = {}) {
  const fields = Object.keys(shape).map((key) => ({ key, source: sources[key] ?? key, schema: shape[key] }));
  const copied = fields.filter((f) => f.source !== f.key);
  const object = z.object(shape);
  const input: z.ZodType<z.output<typeof object>> =
    copied.length === 0
      ? object
      : z.preprocess((v) => {
          if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
          const j = v as Record<string, unknown>;
          const out = { ...j };
          for (const f of copied) out[f.key] = j[f.source];
          return out;
        }, object);
  const empty = () => input.parse({});
  return noted(input.catch(empty), { kind: 'record', fields });
}

/** Some of the fields of a shape, to build a leaner record of the same fields. */
export function pick<S extends Shape, K extends keyof S & string>(shape: S, keys: readonly K[]): Pick<S, K> {
  const out = {} as Pick<S, K>;
  for (const key of keys) out[key] = shape[key];
  return out;
}

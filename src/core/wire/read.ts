// What the record readers are made of, without zod: the app reads every answer through these (via
// readers.generated.ts), so zod stays out of the app bundle. The schemas in ./lenient.ts read the
// same way; a test holds the two together.

export const UNKNOWN_VALUE = 'unknown';
export type UnknownValue = typeof UNKNOWN_VALUE;

type Json = Record<string, unknown>;

/** [latitude, longitude] pairs. */
export type RouteLine = [number, number][];

/** The value when it is a JSON object, else an empty one. */
export function asObject(v: unknown): Json {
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

/** The value when it is one of `values`, else 'unknown'. */
export function readEnum<T extends string>(values: readonly T[], v: unknown): T | UnknownValue {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : UNKNOWN_VALUE;
}

/** Reads one of `values`; any other value, absent included, reads as 'unknown'. */
export function oneOfReader<T extends string>(values: readonly T[]): (v: unknown) => T | UnknownValue {
  const known = new Set<unknown>(values);
  return (v) => (known.has(v) ? (v as T) : UNKNOWN_VALUE);
}

/** Like `oneOfReader`, but absent, null and "" stay null. */
export function oneOfOrNullReader<T extends string>(
  values: readonly T[],
): (v: unknown) => T | UnknownValue | null {
  const known = new Set<unknown>(values);
  return (v) => (v === null || v === undefined || v === '' ? null : known.has(v) ? (v as T) : UNKNOWN_VALUE);
}

/** Like `oneOfReader`, but a value that is no text at all, or "", reads as `missing`. */
export function oneOfOrReader<T extends string>(
  values: readonly T[],
  missing: T,
): (v: unknown) => T | UnknownValue {
  const known = new Set<unknown>(values);
  return (v) => {
    const s = readText(v);
    return s === null || s === '' ? missing : known.has(s) ? (s as T) : UNKNOWN_VALUE;
  };
}

/** A road route; points that are no pair of numbers are skipped, and fewer than two points are no line. */
export function readRouteLine(v: unknown): RouteLine | null {
  if (!Array.isArray(v)) return null;
  const points: RouteLine = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const lat = readNumber(p[0]);
    const lng = readNumber(p[1]);
    if (lat !== null && lng !== null) points.push([lat, lng]);
  }
  return points.length >= 2 ? points : null;
}

/** Reads a JSON list with the given element reader; anything else gives an empty list. */
export function readList<T>(raw: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(raw) ? raw.map((item) => read(item)) : [];
}

// The plain readers the app uses must read every answer exactly as the zod schemas they come from.
import { z } from 'zod';
import { readerOf } from '../wire/lenient';
import * as records from '../wire/records';

const schemas = Object.entries(records).filter((entry) => entry[1] instanceof z.ZodType) as [
  string,
  z.ZodType,
][];

/** Every key any record schema reads, nested ones included. */
function keysOf(schema: z.ZodType, into = new Set<string>()): Set<string> {
  const def = schema.def as unknown as Record<string, unknown>;
  if (schema instanceof z.ZodObject) {
    for (const [key, field] of Object.entries(schema.shape as Record<string, z.ZodType>)) {
      into.add(key);
      keysOf(field, into);
    }
  }
  for (const inner of ['innerType', 'in', 'element']) {
    if (def[inner] instanceof z.ZodType) keysOf(def[inner] as z.ZodType, into);
  }
  return into;
}

const allKeys = [...new Set(schemas.flatMap(([, s]) => [...keysOf(s)]))];

const awkward: unknown[] = [
  undefined,
  null,
  '',
  ' ',
  'x',
  '12.5',
  ' 7 ',
  '0x10',
  'Infinity',
  0,
  -3,
  18.5,
  NaN,
  Infinity,
  true,
  false,
  'true',
  'new',
  'enroute',
  'enrout',
  'off',
  'busy',
  'unknown',
  'toString',
  'bar',
  'day',
  'reachable',
  [],
  [[51.1, 7.1]],
  [
    [51.1, 7.1, 3],
    ['x', 7],
    ['51.2', 7.2],
  ],
  [[1, 2], null, [3, 4]],
  {},
];

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

function anyValue(next: () => number, keys: string[], depth: number): unknown {
  const roll = next();
  if (depth > 0 && roll < 0.12) return anyRecord(next, keys, depth - 1);
  if (depth > 0 && roll < 0.2) return [anyRecord(next, keys, depth - 1), anyValue(next, keys, depth - 1)];
  return awkward[Math.floor(next() * awkward.length)];
}

/** Some of the keys (and one more), each with an awkward value or a nested record. */
function anyRecord(next: () => number, keys: string[], depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = { extra: anyValue(next, keys, 0) };
  for (const key of keys) if (next() < 0.6) out[key] = anyValue(next, keys, depth);
  return out;
}

describe.each(schemas)('%s', (_name, schema) => {
  const read = readerOf(schema);
  const keys = [...keysOf(schema)];

  it('reads the awkward values of every field as zod does', () => {
    for (const value of awkward) {
      const raw = Object.fromEntries(allKeys.map((key) => [key, value]));
      expect(read(raw)).toEqual(schema.parse(raw));
      expect(read(value)).toEqual(schema.parse(value));
    }
  });

  it('reads random answers as zod does', () => {
    const next = random(schemas.findIndex(([, s]) => s === schema) + 1);
    for (let i = 0; i < 200; i++) {
      const raw = anyRecord(next, keys, 2);
      expect(read(raw)).toEqual(schema.parse(raw));
    }
  });
});

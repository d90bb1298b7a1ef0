// The generated readers the app runs must read every answer exactly as the zod schemas they come
// from, and the stored file must be what the schemas generate today.
import fs from 'node:fs';
import path from 'node:path';
import type { z } from 'zod';
import { READERS } from '../../../scripts/readers/codegen';
import { formattedReaders, READERS_FILE } from '../../../scripts/readers/storedFile';
import { specOf } from '../wire/lenient';
import * as generated from '../wire/readers.generated';

type Read = (raw: unknown) => unknown;
const readers = generated as unknown as Record<string, Read>;
const schemas = READERS.map((r) => [r.name, r.schema] as [string, z.ZodType]);

it('the stored readers are what the schemas generate (else run `npm run gen:readers`)', async () => {
  const stored = fs.readFileSync(path.resolve(__dirname, '../../..', READERS_FILE), 'utf8');
  expect(stored).toBe(await formattedReaders());
});

/** Every wire key a record schema reads, nested ones included. */
function keysOf(schema: z.ZodType, into = new Set<string>()): Set<string> {
  const shape = specOf(schema);
  if (shape.kind === 'record') {
    for (const field of shape.fields) {
      into.add(field.source);
      keysOf(field.schema, into);
    }
  }
  if (shape.kind === 'listOf') keysOf(shape.item, into);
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

describe.each(schemas)('%s', (name, schema) => {
  const read = readers[name];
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

describe('what the wire modules import', () => {
  const dir = path.resolve(__dirname, '../wire');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.ts'));
  const FROM = /^(import|export)\s+(type\s+)?[^'";]*?from\s+'([^']+)';?$/gm;

  /** Specifiers a module loads at run time (type-only imports and exports are erased). */
  function runtimeImports(file: string): string[] {
    const source = fs.readFileSync(path.join(dir, file), 'utf8');
    return [...source.matchAll(FROM)].filter((m) => !m[2]).map((m) => m[3]);
  }

  it('zod and each other, nothing else: the server imports them too', () => {
    for (const file of files) {
      const all = [...fs.readFileSync(path.join(dir, file), 'utf8').matchAll(FROM)].map((m) => m[3]);
      expect({ file, outside: all.filter((s) => s !== 'zod' && !s.startsWith('./')) }).toEqual({
        file,
        outside: [],
      });
    }
  });

  it('the index the app imports reaches no zod at run time', () => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const imported of runtimeImports(file)) {
        expect({ file, imported }).not.toEqual({ file, imported: 'zod' });
        if (imported.startsWith('./')) visit(`${imported.slice(2)}.ts`);
      }
    };
    visit('index.ts');
    expect(seen).toContain('readers.generated.ts');
  });
});

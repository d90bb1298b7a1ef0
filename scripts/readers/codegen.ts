// Writes src/core/wire/readers.generated.ts: one plain reader per record schema of wire/records.ts,
// built from the kinds the field builders noted. The app runs these instead of zod (smaller bundle, no per-value
// bookkeeping on the dispatch board's thousands of records). Run `npm run gen:readers` after
// changing a record; a test fails while the file is out of date.
import type { z } from 'zod';
import { specOf, type FieldSpec } from '../../src/core/wire/lenient';
import * as records from '../../src/core/wire/records';

export interface ReaderEntry {
  /** Name of the reader function, e.g. "readBooking". */
  name: string;
  schema: z.ZodType;
  /** The record type it returns, exported by wire/records (or wire/enums for a lone enumeration). */
  type: string;
  typeFrom: './records' | './enums';
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Every reader the app gets: each `…Schema` of wire/records, and the duty status on its own. */
export const READERS: ReaderEntry[] = [
  ...Object.entries(records)
    .filter(([key]) => key.endsWith('Schema'))
    .map(([key, schema]) => {
      const base = capital(key.slice(0, -'Schema'.length));
      return { name: `read${base}`, schema: schema as z.ZodType, type: base, typeFrom: './records' as const };
    }),
  { name: 'readDriverStatus', schema: records.dutyStatus, type: 'DriverStatus', typeFrom: './enums' },
];

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function property(key: string): string {
  if (!IDENTIFIER.test(key)) throw new Error(`Field name ${JSON.stringify(key)} is no identifier`);
  return key;
}

function literal(values: readonly string[]): string {
  return `[${values.map((v) => `'${v.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`).join(', ')}]`;
}

export function generateReaders(): string {
  const helpers = new Set<string>(['asObject']);
  const enumReaders = new Map<string, { name: string; code: string }>();
  const functions = new Map<z.ZodType, string>();
  const bodies: string[] = [];
  for (const entry of READERS) functions.set(entry.schema, entry.name);

  function enumReader(shape: Extract<FieldSpec, { values: unknown }>): string {
    const make =
      shape.kind === 'oneOf'
        ? `oneOfReader(${literal(shape.values)})`
        : shape.kind === 'oneOfOrNull'
          ? `oneOfOrNullReader(${literal(shape.values)})`
          : `oneOfOrReader(${literal(shape.values)}, '${shape.missing}')`;
    helpers.add(make.slice(0, make.indexOf('(')));
    let found = enumReaders.get(make);
    if (!found) {
      found = { name: `${shape.kind}${enumReaders.size}`, code: make };
      enumReaders.set(make, found);
    }
    return found.name;
  }

  const written = new Set<z.ZodType>();

  /** The reader function of a record: written once, then called by name. */
  function recordFunction(
    schema: z.ZodType,
    name: string,
    signature = `function ${name}(raw: unknown)`,
  ): string {
    const known = functions.get(schema);
    if (known && known !== name) return known;
    functions.set(schema, name);
    if (written.has(schema)) return name;
    written.add(schema);
    const shape = specOf(schema);
    if (shape.kind !== 'record') throw new Error(`${name} is no record`);
    const lines = shape.fields.map(
      (f) => `    ${property(f.key)}: ${value(f.schema, `j.${property(f.source)}`, `${name}_${f.key}`)},`,
    );
    bodies.push(`${signature} {\n  const j = asObject(raw);\n  return {\n${lines.join('\n')}\n  };\n}`);
    return name;
  }

  function value(schema: z.ZodType, source: string, nameIfRecord: string): string {
    const shape = specOf(schema);
    switch (shape.kind) {
      case 'text':
        helpers.add('readText');
        return `readText(${source}) ?? ''`;
      case 'textOrNull':
        helpers.add('readText');
        return `readText(${source})`;
      case 'numberOrNull':
        helpers.add('readNumber');
        return `readNumber(${source})`;
      case 'numberOr':
        helpers.add('readNumber');
        return `readNumber(${source}) ?? ${String(shape.fallback)}`;
      case 'flag':
        return `${source} === true`;
      case 'oneOf':
      case 'oneOfOrNull':
      case 'oneOfOr':
        return `${enumReader(shape)}(${source})`;
      case 'routeLine':
        helpers.add('readRouteLine');
        return `readRouteLine(${source})`;
      case 'listOf':
        helpers.add('readList');
        return `readList(${source}, ${itemReader(shape.item, `${nameIfRecord}_item`)})`;
      case 'record':
        return `${recordFunction(schema, nameIfRecord)}(${source})`;
    }
  }

  function itemReader(schema: z.ZodType, name: string): string {
    const shape = specOf(schema);
    if (shape.kind === 'record') return recordFunction(schema, name);
    return `(item: unknown) => ${value(schema, 'item', name)}`;
  }

  const exported: string[] = [];
  for (const entry of READERS) {
    if (specOf(entry.schema).kind === 'record') {
      functions.delete(entry.schema);
      recordFunction(entry.schema, entry.name, `export function ${entry.name}(raw: unknown): ${entry.type}`);
    } else {
      exported.push(
        `export function ${entry.name}(raw: unknown): ${entry.type} {\n  return ${value(entry.schema, 'raw', entry.name)};\n}`,
      );
    }
  }

  const recordTypes = READERS.filter((r) => r.typeFrom === './records').map((r) => r.type);
  const enumTypes = READERS.filter((r) => r.typeFrom === './enums').map((r) => r.type);
  return [
    '// Generated by `npm run gen:readers` from the record schemas in ./records.ts (scripts/readers/).',
    '// Do not edit: change the schema and generate again. Imports no zod, so the app bundle has none.',
    `import type { ${enumTypes.join(', ')} } from './enums';`,
    "import * as read from './read';",
    `import type { ${recordTypes.sort().join(', ')} } from './records';`,
    '',
    '// local names: a call through the module object costs a property load per field',
    `const { ${[...helpers].sort().join(', ')} } = read;`,
    ...[...enumReaders.values()].map((e) => `const ${e.name} = ${e.code};`),
    '',
    ...bodies.map((b) => `${b}\n`),
    ...exported.map((e) => `${e}\n`),
  ].join('\n');
}

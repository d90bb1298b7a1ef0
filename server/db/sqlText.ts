import type { SqlValue } from './sql';

/**
 * `(?, ?, …)` for an IN list of `values` (at least one), padded to a power of two with the last
 * value, so that a handful of statement texts (each compiled once) serve every length.
 */
export function inList(values: readonly SqlValue[]): { sql: string; params: SqlValue[] } {
  if (values.length === 0) throw new Error('inList needs at least one value');
  let size = 1;
  while (size < values.length) size *= 2;
  const params = [...values];
  while (params.length < size) params.push(values[values.length - 1]);
  return { sql: `(${params.map(() => '?').join(', ')})`, params };
}

// The readers the API client applies to the backend's answers: the generated ones, and the few
// answers that are not a record of their own.
import { readText } from './read';
import { readVehicle } from './readers.generated';
import type { Vehicle } from './records';

export * from './readers.generated';

/** `getMyVehicle` answers a vehicle or null (no vehicle in use); an answer without an id is none. */
export function readOptionalVehicle(raw: unknown): Vehicle | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  return readText((raw as { id?: unknown }).id) === null ? null : readVehicle(raw);
}

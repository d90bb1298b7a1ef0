// Reading a stored or handed-in time (ISO text, epoch milliseconds or a Date) as an instant.

export type TimeInput = string | number | Date | null | undefined;

/** Epoch milliseconds of the value, or null when it is empty or no readable time. */
export function instantMs(value: TimeInput): number | null {
  if (value === null || value === undefined || value === '') return null;
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** The value as a Date, or null when it is empty or no readable time. */
export function instantDate(value: TimeInput): Date | null {
  const ms = instantMs(value);
  return ms === null ? null : new Date(ms);
}

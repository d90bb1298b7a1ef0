// Console times are shown on the device's own clock: the dispatch desk sits in the firm's town.
const p2 = (n: number) => String(n).padStart(2, '0');

function toDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "05.03., 14:07" */
export function fmtTime(value: string | null | undefined): string {
  const d = toDate(value);
  if (!d) return '';
  return `${p2(d.getDate())}.${p2(d.getMonth() + 1)}., ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** "05.03.2026" */
export function fmtDate(value: string | number | null | undefined): string {
  const d = typeof value === 'number' ? new Date(value) : toDate(value);
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${p2(d.getDate())}.${p2(d.getMonth() + 1)}.${String(d.getFullYear()).padStart(4, '0')}`;
}

/** "14:07" */
export function fmtClock(d: Date): string {
  return `${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** Local calendar day as a comparable key. */
export function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** True when the timestamp falls on the same local calendar day as `now`. */
export function isSameLocalDay(value: string | null | undefined, now: Date): boolean {
  const d = toDate(value);
  return !!d && localDayKey(d) === localDayKey(now);
}

export function instantOf(value: string | null | undefined): number | null {
  const d = toDate(value);
  return d ? d.getTime() : null;
}

// Names and months of the office's CSV exports.
import { MONTH_LONG } from '@/controls/calendarRules';
import { berlinDateText } from '@/core/time';
import type { RevenueReport } from '@/core/types';

/** "2027-01-04", the Berlin day holding the instant. */
function berlinIsoDay(instant: number): string {
  return berlinDateText(instant).split('.').reverse().join('-');
}

/** "umsatz-2027-01-01-bis-2027-01-31.csv" from the shown period (its `to` is exclusive). */
export function revenueFileName(period: RevenueReport['period']): string {
  const from = Date.parse(period.from ?? '');
  const to = Date.parse(period.to ?? '') - 1;
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 'umsatz.csv';
  return `umsatz-${berlinIsoDay(from)}-bis-${berlinIsoDay(to)}.csv`;
}

export interface Month {
  year: number;
  /** 1–12 */
  month: number;
}

/** The Berlin month before the one holding `now`: the one the insurers are billed for. */
export function previousMonth(now: number): Month {
  const [, m, y] = berlinDateText(now).split('.').map(Number);
  return m === 1 ? { year: y - 1, month: 12 } : { year: y, month: m - 1 };
}

export function shiftMonth(at: Month, by: number): Month {
  const index = at.year * 12 + (at.month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "2027-01", as the backend takes it. */
export const monthKey = (m: Month) => `${m.year}-${String(m.month).padStart(2, '0')}`;
/** "Januar 2027" */
export const monthLabel = (m: Month) => `${MONTH_LONG[m.month - 1]} ${m.year}`;

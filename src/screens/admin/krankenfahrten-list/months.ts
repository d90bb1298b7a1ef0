// The months the medical desk can bill by: this one and the eleven before it, on Berlin's calendar.
import { berlinWallClock, pad2 } from '@/core/time';
import { MONTH_SHORT } from '@/controls/calendarRules';

export interface BillingMonth {
  /** "2026-03", as the backend takes it */
  key: string;
  /** "März 2026" */
  label: string;
}

export function billingMonths(now: Date | number = Date.now(), count = 12): BillingMonth[] {
  const { year, month } = berlinWallClock(now);
  return Array.from({ length: count }, (_, i) => {
    const index = year * 12 + (month - 1) - i;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    return { key: `${y}-${pad2(m)}`, label: `${MONTH_SHORT[m - 1]} ${y}` };
  });
}

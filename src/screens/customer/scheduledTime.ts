// The scheduled-time card works in device-local time; the submit reads the texts as Berlin time.
import { localDayAt } from '@/core/time';

const MIN_QUICK_LEAD_MS = 30 * 60_000;

/** Today at the given time, or the next day when that is less than 30 minutes away. */
export function quickSlotToday(hour: number, minute = 0, now: Date = new Date()): Date {
  const slot = localDayAt(now, 0, hour, minute);
  return slot.getTime() < now.getTime() + MIN_QUICK_LEAD_MS ? localDayAt(now, 1, hour, minute) : slot;
}

export function tomorrowAt(hour: number, minute = 0, now: Date = new Date()): Date {
  return localDayAt(now, 1, hour, minute);
}

/** Where the pickers start: the entered date and time, else the next full hour. */
export function parseScheduledForPicker(dateText: string, timeText: string, now: Date = new Date()): Date {
  const fallback = new Date(now.getTime() + 3_600_000);
  fallback.setMinutes(0, 0, 0);
  const [d, m, y] = dateText.split('.').map((part) => parseInt(part, 10));
  if (!d || !m || !y) return fallback;
  const [hText, minText] = timeText.split(':');
  const hour = parseInt(hText ?? '', 10);
  const minute = parseInt(minText ?? '', 10);
  return new Date(y, m - 1, d, Number.isNaN(hour) ? fallback.getHours() : hour, Number.isNaN(minute) ? 0 : minute, 0, 0);
}

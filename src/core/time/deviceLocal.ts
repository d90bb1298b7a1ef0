// The device's own local calendar and clock, for what a screen means as "the phone's day" (the
// week calendar, the driver's lists, pickers and timestamps shown as the phone reads them).
// Everything booked or shown as a service time goes through ./berlin instead.
import { pad2, padYear } from './digits';

/** "YYYY-MM-DD" of the device-local date. */
export function localDayKey(day: Date): string {
  return `${padYear(day.getFullYear())}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/**
 * The device-local day `offsetDays` after the one holding `moment`, at the given time of day
 * (midnight unless told). Built from calendar fields, so a daylight-saving change in between
 * shifts nothing.
 */
export function localDayAt(moment: Date, offsetDays = 0, hour = 0, minute = 0): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + offsetDays, hour, minute, 0, 0);
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The device-local day a "YYYY-MM-DD" key names, at the given hour (midnight unless told); null for any other text. */
export function localDayOfKey(key: string | null | undefined, hour = 0): Date | null {
  const m = DAY_KEY.exec(key ?? '');
  if (!m) return null;
  const d = new Date(2000, 0, 1, hour);
  // setFullYear keeps years below 100 as given, unlike the constructor
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

/** "05.03.2025" */
export function localDateText(d: Date): string {
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${padYear(d.getFullYear())}`;
}

/** "05.03." */
export function localDayMonthText(d: Date): string {
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.`;
}

/** "14:30" */
export function localTimeText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "05.03., 14:30" */
export function localDayMonthTimeText(d: Date): string {
  return `${localDayMonthText(d)}, ${localTimeText(d)}`;
}

/** "05.03.25, 14:30" */
export function localShortDateTimeText(d: Date): string {
  return `${localDayMonthText(d)}${pad2(d.getFullYear() % 100)}, ${localTimeText(d)}`;
}

// The device's own local calendar, for what a screen means as "the phone's day" (the week calendar's
// day keys). Everything booked or shown as a service time goes through ./berlin instead.
import { pad2 } from './digits';

/** "YYYY-MM-DD" of the device-local date. */
export function localDayKey(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

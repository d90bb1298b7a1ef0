// Papers that expire: a warning from 30 days ahead, on the day, and once run out. Dates are
// calendar days "YYYY-MM-DD", valid through the day; today is Berlin's, as the backend counts.
import { berlinDayKey } from '@/core/time';
import type { Papers, Vehicle } from '@/core/types';

export const WARN_DAYS = 30;

export type PaperLevel = 'expired' | 'today' | 'soon';

export interface PaperWarning {
  level: PaperLevel;
  /** "P-Schein läuft in 12 Tagen ab (16.01.2027)" */
  text: string;
}

export interface PaperNotice extends PaperWarning {
  /** Whose paper: the driver's name or the plate. */
  owner: string;
  /** Where the office deals with it. */
  route: string;
}

const dayNumber = (key: string) => Date.UTC(+key.slice(0, 4), +key.slice(5, 7) - 1, +key.slice(8, 10)) / 86_400_000;
const germanDate = (key: string) => `${key.slice(8, 10)}.${key.slice(5, 7)}.${key.slice(0, 4)}`;

export const berlinTodayKey = (now = Date.now()) => berlinDayKey(now) ?? '';

/** The warning for one paper, or null when it is not due within 30 days (or not recorded). */
export function paperWarning(label: string, validUntil: string | null | undefined, today: string): PaperWarning | null {
  if (!validUntil || !/^\d{4}-\d{2}-\d{2}$/.test(validUntil) || !today) return null;
  const days = dayNumber(validUntil) - dayNumber(today);
  if (days < 0) return { level: 'expired', text: `${label} abgelaufen seit ${germanDate(validUntil)}` };
  if (days === 0) return { level: 'today', text: `${label} läuft heute ab` };
  if (days <= WARN_DAYS) {
    return { level: 'soon', text: `${label} läuft in ${days} ${days === 1 ? 'Tag' : 'Tagen'} ab (${germanDate(validUntil)})` };
  }
  return null;
}

export const LICENCE_LABEL = 'P-Schein';
export const INSPECTION_LABEL = 'HU';
export const VEHICLE_LICENCE_LABEL = 'Konzession';

export function vehicleWarnings(
  v: Pick<Vehicle, 'next_inspection_date' | 'licence_valid_until'>,
  today: string,
): PaperWarning[] {
  return [
    paperWarning(INSPECTION_LABEL, v.next_inspection_date, today),
    paperWarning(VEHICLE_LICENCE_LABEL, v.licence_valid_until, today),
  ].filter((w): w is PaperWarning => w !== null);
}

const LEVEL_ORDER: Record<PaperLevel, number> = { expired: 0, today: 1, soon: 2 };

/** Every warning of the firm, the most urgent first: active drivers' licences, vehicles' papers. */
export function paperNotices(papers: Papers | null | undefined, today: string): PaperNotice[] {
  if (!papers) return [];
  const notices: PaperNotice[] = [];
  for (const d of papers.drivers) {
    if (!d.is_active) continue;
    const w = paperWarning(LICENCE_LABEL, d.licence_valid_until, today);
    if (w) notices.push({ ...w, owner: d.name, route: `/admin/fahrer/${d.id}` });
  }
  for (const v of papers.vehicles) {
    for (const w of vehicleWarnings(v, today)) notices.push({ ...w, owner: v.license_plate, route: `/admin/fahrzeuge/${v.id}` });
  }
  return notices.sort((a, b) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level]);
}

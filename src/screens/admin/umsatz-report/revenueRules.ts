// Layout rules of the revenue screen: chart bars, label spacing, change colour, category colours.
import type { RevenuePeriod } from '@/core/types';
import { theme } from '@/shell/palette';

export const PERIOD_CHIPS: readonly { key: RevenuePeriod; label: string }[] = [
  { key: 'today', label: 'Heute' },
  { key: 'yesterday', label: 'Gestern' },
  { key: 'week', label: 'Diese Woche' },
  { key: 'last_week', label: 'Letzte Woche' },
  { key: 'month', label: 'Diesen Monat' },
  { key: 'last_month', label: 'Letzter Monat' },
  { key: 'year', label: 'Dieses Jahr' },
  { key: 'all', label: 'Gesamt' },
];

export const BAR_WIDTH = 18;
export const BAR_GAP = 4;
export const CHART_BAND = 120;

/** Every k-th bar gets its label so they do not overlap. */
export function labelStep(itemCount: number): number {
  if (itemCount > 31) return 6;
  if (itemCount > 14) return 3;
  return 1;
}

export function barHeight(sum: number, top: number): number {
  return (sum / top) * 110 + 4;
}

export function chartTop(sums: readonly number[]): number {
  return Math.max(0.01, ...sums);
}

export function deltaColor(deltaPct: number): string {
  if (deltaPct > 0.5) return theme.success;
  if (deltaPct < -0.5) return theme.danger;
  return theme.fgMuted;
}

/** "↑ +12.5", "↓ -3.0" */
export function deltaText(deltaPct: number): string {
  return `${deltaPct >= 0 ? '↑ +' : '↓ '}${deltaPct.toFixed(1)}`;
}

export function granularityText(g: string): string {
  return g === 'hour' ? 'stündlich' : g === 'day' ? 'täglich' : 'monatlich';
}

const PAYMENT_COLORS: Record<string, string> = { bar: theme.success, karte: '#3b82f6', rechnung: '#a855f7' };
const RIDE_COLORS: Record<string, string> = {
  standard: theme.gold,
  grossraum: '#06b6d4',
  krankenfahrt: theme.danger,
  flughafen: '#8b5cf6',
  kurier: '#f97316',
};
const pick = (table: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : theme.fgMuted;
export const paymentColor = (m: string) => pick(PAYMENT_COLORS, m);
export const rideTypeColor = (t: string) => pick(RIDE_COLORS, t);

export const shareFill = (share: number) => Math.min(100, Math.max(0, share * 100));

/** A bar's value in the few characters above it: whole euros, thousands as "1,2T" / "12T". */
export function barValueText(sum: number): string {
  const euros = Math.round(sum);
  if (euros < 1000) return String(euros);
  if (euros < 10_000) return `${(euros / 1000).toFixed(1).replace('.', ',')}T`;
  return `${Math.round(euros / 1000)}T`;
}

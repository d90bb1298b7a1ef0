// German labels and badge tables for the wire enumerations. Screens take their words from here.
import type {
  BookingStatus,
  CancellationReason,
  DriverStatus,
  KnownBookingStatus,
  KnownCancellationReason,
  KnownDriverStatus,
  KnownPauseStatus,
  KnownPaymentMethod,
  KnownRideType,
  PauseStatus,
  PaymentMethod,
  RideType,
} from './types';

function lookup<K extends string, V>(table: Record<K, V>, key: string | null | undefined): V | undefined {
  if (key === null || key === undefined) return undefined;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as K] : undefined;
}

export const STATUS_LABELS: Record<KnownBookingStatus, string> = {
  new: 'Neu',
  accepted: 'Angenommen',
  assigned: 'Zugewiesen',
  enroute: 'Auf dem Weg',
  arrived: 'Angekommen',
  completed: 'Abgeschlossen',
  cancelled: 'Storniert',
};

/** What a value the app does not know is called on screen (readers turn such values into 'unknown'). */
export const UNKNOWN_LABEL = 'Unbekannt';

/** Label of a booking status; a value this app does not know reads "Unbekannt". */
export function statusLabel(status: BookingStatus | null | undefined): string {
  if (status === 'unknown') return UNKNOWN_LABEL;
  return lookup(STATUS_LABELS, status) ?? status ?? '';
}

export interface RideMeta {
  label: string;
  icon: string;
}

export const RIDE_META: Record<KnownRideType, RideMeta> = {
  standard: { label: 'Standard', icon: '🚕' },
  krankenfahrt: { label: 'Krankenfahrt', icon: '🚑' },
  flughafen: { label: 'Flughafen', icon: '\u2708\uFE0F' },
  grossraum: { label: 'Großraum', icon: '🚐' },
  kurier: { label: 'Kurier', icon: '📦' },
};

/** Label and icon of a ride type; a value this app does not know reads "Unbekannt" with the taxi icon. */
export function rideMeta(rideType: RideType | null | undefined): RideMeta {
  const label = rideType === 'unknown' ? UNKNOWN_LABEL : (rideType ?? '');
  return lookup(RIDE_META, rideType) ?? { label, icon: RIDE_META.standard.icon };
}

export const PAYMENT_LABELS: Record<KnownPaymentMethod, string> = {
  bar: 'Bar',
  karte: 'Karte',
  rechnung: 'Rechnung',
};

export function paymentLabel(method: PaymentMethod | null | undefined): string {
  if (method === 'unknown') return UNKNOWN_LABEL;
  return lookup(PAYMENT_LABELS, method) ?? method ?? '';
}

export const DRIVER_STATUS_LABELS: Record<KnownDriverStatus, string> = {
  off: 'Nicht im Dienst',
  free: 'Frei · Fahrbereit',
  busy: 'Im Auftrag',
  break: 'Pause',
};

export const DRIVER_STATUS_COLORS: Record<KnownDriverStatus, string> = {
  off: '#6b6b75',
  free: '#10b981',
  busy: '#FFB800',
  break: '#A78BFA',
};

/** An unknown or missing duty status is shown like "off". */
export function driverStatusLabel(status: DriverStatus | null | undefined): string {
  return lookup(DRIVER_STATUS_LABELS, status) ?? DRIVER_STATUS_LABELS.off;
}

export function driverStatusColor(status: DriverStatus | null | undefined): string {
  return lookup(DRIVER_STATUS_COLORS, status) ?? DRIVER_STATUS_COLORS.off;
}

export const CANCELLATION_REASON_LABELS: Record<KnownCancellationReason, string> = {
  customer_no_show: 'Kunde nicht erschienen',
  customer_cancelled: 'Kunde hat abgesagt',
  wrong_address: 'Falsche / unauffindbare Adresse',
  vehicle_issue: 'Fahrzeug-Problem',
  dispatcher_cancel: 'Disposition',
  other: 'Sonstiges',
};

/** How a cancellation reason is shown on a cancelled ride; anything unknown reads "Sonstiges". */
export function cancellationReasonLabel(reason: CancellationReason | null | undefined): string {
  return lookup(CANCELLATION_REASON_LABELS, reason) ?? CANCELLATION_REASON_LABELS.other;
}

export type PauseTone = 'neutral' | 'warm' | 'warn' | 'danger';

export interface PauseStatusInfo {
  value: KnownPauseStatus;
  badge: string;
  emoji: string;
  tone: PauseTone;
}

export const PAUSE_STATUS_MAP: Record<KnownPauseStatus, PauseStatusInfo> = {
  reachable: { value: 'reachable', badge: 'Wir sind erreichbar', emoji: '📞', tone: 'neutral' },
  vacation: { value: 'vacation', badge: 'Wir haben Urlaub', emoji: '🌴', tone: 'warm' },
  holiday: { value: 'holiday', badge: 'Feiertag', emoji: '🎉', tone: 'warm' },
  sick: { value: 'sick', badge: 'Kurzfristig krank', emoji: '🤒', tone: 'warn' },
  high_demand: { value: 'high_demand', badge: 'Hoher Andrang', emoji: '🚦', tone: 'warn' },
  maintenance: { value: 'maintenance', badge: 'Wartungsarbeiten', emoji: '🔧', tone: 'neutral' },
  custom: { value: 'custom', badge: 'Hinweis', emoji: '\u2139\uFE0F', tone: 'neutral' },
};

/** The entry for a pause status, or undefined when the key is missing, empty or unknown. */
export function getPauseStatusInfo(key: PauseStatus | null | undefined): PauseStatusInfo | undefined {
  if (!key) return undefined;
  return lookup(PAUSE_STATUS_MAP, key);
}

export interface TintColors {
  bg: string;
  fg: string;
  border: string;
}

const TINTS: Record<'danger' | 'warn' | 'warm' | 'neutral', TintColors> = {
  danger: { bg: '#ef444433', fg: '#fecaca', border: '#f8717188' },
  warn: { bg: '#f59e0b33', fg: '#fde68a', border: '#fcd34d88' },
  warm: { bg: '#fb923c33', fg: '#fed7aa', border: '#fdba7488' },
  neutral: { bg: '#34d39922', fg: '#bbf7d0', border: '#6ee7b777' },
};

/** Badge colours of a tone; any tone outside the table is drawn as "neutral". */
export function statusTintColors(tone: string | null | undefined): TintColors {
  return lookup(TINTS, tone) ?? TINTS.neutral;
}

// What the status banner of the tracking screen says for a tracking answer.
import { formatPreBookedFor } from '@/core/format';
import type { BookingEta } from '@/core/types';
import { textShade, theme } from '@/shell/palette';

export type BannerContent =
  | { kind: 'hero'; minutes: number; line: string | null }
  | { kind: 'plain'; title: string; subtitle: string | null; color: string; pill: boolean };

const BLUE = textShade('#60A5FA');

const km = (value: number) => `${value.toFixed(1)} km entfernt`;

export function bannerFor(eta: Pick<BookingEta, 'status' | 'estimated_minutes' | 'distance_km' | 'last_seen_minutes'> | null): BannerContent {
  const status = eta?.status ?? null;
  if (eta && status === 'enroute' && typeof eta.estimated_minutes === 'number') {
    let line: string | null = null;
    if (typeof eta.distance_km === 'number') {
      line = km(eta.distance_km);
      if (typeof eta.last_seen_minutes === 'number' && eta.last_seen_minutes > 1) {
        line += ` · Position vor ${eta.last_seen_minutes} min`;
      }
    }
    return { kind: 'hero', minutes: eta.estimated_minutes, line };
  }
  const pill = status !== null;
  const plain = (title: string, subtitle: string | null, color: string): BannerContent => ({
    kind: 'plain',
    title,
    subtitle,
    color,
    pill,
  });
  switch (status) {
    case 'accepted':
      return plain('Fahrer wird gesucht', 'Wir suchen ein Taxi in Ihrer Nähe.', theme.fgMuted);
    case 'assigned':
      return plain('Fahrer zugewiesen', 'Wartet auf Start der Fahrt.', BLUE);
    case 'enroute':
      return plain('Ihr Taxi ist unterwegs', typeof eta?.distance_km === 'number' ? km(eta.distance_km) : null, theme.gold);
    case 'arrived':
      return plain('🚕 Ihr Taxi ist da!', 'Bitte zum Fahrzeug kommen.', theme.success);
    case 'completed':
      return plain('Fahrt abgeschlossen', THANK_YOU_TEXT, theme.fgMuted);
    case 'cancelled':
      return plain('Buchung storniert', null, theme.danger);
    default:
      return plain('Suche Fahrer…', null, theme.fgMuted);
  }
}

/** Until the taxi sets off, a pre-booking says when it is due. */
export function preBookedText(scheduledAt: string | null, status: string | null): string | null {
  if (status !== null && !['new', 'accepted', 'assigned'].includes(status)) return null;
  return formatPreBookedFor(scheduledAt);
}

export const THANK_YOU_TEXT = 'Vielen Dank, dass Sie mit TAXI WENDHAL gefahren sind!';

export const CANCELLABLE_STATUSES = ['new', 'accepted', 'assigned', 'enroute'];

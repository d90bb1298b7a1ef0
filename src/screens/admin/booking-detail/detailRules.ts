// What the booking detail offers for a booking, by its status and driver.
import type { Booking } from '@/core/types';

import { isFinal } from '../shared/bookingRules';

export interface DetailOffer {
  /** null: read-only page, no controls at all */
  stageMove: { label: string; target: string } | null;
  newHint: boolean;
  assignLabel: 'Fahrer wechseln' | 'Fahrer zuweisen' | null;
  autoAssign: boolean;
  completeAndCancel: boolean;
  edit: boolean;
}

const STAGE_MOVES: Record<string, { label: string; target: string }> = {
  assigned: { label: 'Auf Anfahrt setzen', target: 'enroute' },
  enroute: { label: 'Angekommen', target: 'arrived' },
};

export function detailOffer(booking: Pick<Booking, 'status'>, hasShownDriver: boolean): DetailOffer {
  if (isFinal(booking.status)) {
    return { stageMove: null, newHint: false, assignLabel: null, autoAssign: false, completeAndCancel: false, edit: false };
  }
  return {
    stageMove: Object.prototype.hasOwnProperty.call(STAGE_MOVES, booking.status) ? STAGE_MOVES[booking.status] : null,
    newHint: booking.status === 'new',
    assignLabel: hasShownDriver ? 'Fahrer wechseln' : 'Fahrer zuweisen',
    autoAssign: !hasShownDriver && booking.status === 'new',
    completeAndCancel: true,
    edit: true,
  };
}

/** "Kindersitz · Rolli" */
export function extrasText(b: Pick<Booking, 'child_seat' | 'has_pet' | 'wheelchair'>): string {
  return [b.child_seat && 'Kindersitz', b.has_pet && 'Tier', b.wheelchair && 'Rolli'].filter(Boolean).join(' · ');
}

/** Message of the auto-assign success alert: "Fahrer 1 · 2.4 km entfernt". */
export function autoAssignMessage(driverName: string | null, distanceKm: number | null): string {
  const name = driverName ?? '';
  return typeof distanceKm === 'number' && Number.isFinite(distanceKm) ? `${name} · ${distanceKm.toFixed(1)} km entfernt` : name;
}

// Fare estimate 350 ms after the last change of its inputs; only the newest inputs may answer.
import { useEffect, useMemo, useState } from 'react';

import { useFareEstimateOf } from '@/shell/queries';
import { combineDateTimeBerlinIso } from '@/core/time';
import type { EstimateFareBody, FareEstimate, RideType, WhenType } from '@/core/types';

import type { LatLng } from './submitChecks';

export const ESTIMATE_DELAY_MS = 350;

export interface FareInputs {
  pickup: LatLng | null;
  destination: LatLng | null;
  rideType: RideType;
  whenType: WhenType;
  dateText: string;
  timeText: string;
}

/** `value` once it has stayed the same for `delayMs`; null until then. */
function useSettled(value: string | null, delayMs: number): string | null {
  const [settled, setSettled] = useState<string | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

function estimateBody(key: string): EstimateFareBody {
  const [pLat, pLng, dLat, dLng, type, when, date, time] = JSON.parse(key) as [
    number, number, number, number, RideType, WhenType, string, string,
  ];
  const scheduledAt =
    when === 'scheduled' && date !== '' && time !== '' ? combineDateTimeBerlinIso(date, time).iso : null;
  return {
    pickup_lat: pLat,
    pickup_lng: pLng,
    destination_lat: dLat,
    destination_lng: dLng,
    ride_type: type,
    scheduled_at: scheduledAt,
  };
}

export function useFareEstimate(inputs: FareInputs): { estimate: FareEstimate | null; estimating: boolean } {
  const { pickup, destination, rideType, whenType, dateText, timeText } = inputs;
  const complete = pickup !== null && destination !== null;
  const key = complete
    ? JSON.stringify([pickup.lat, pickup.lng, destination.lat, destination.lng, rideType, whenType, dateText, timeText])
    : null;
  const asked = useSettled(key, ESTIMATE_DELAY_MS);
  const body = useMemo(() => (asked === null ? null : estimateBody(asked)), [asked]);
  const answer = useFareEstimateOf(body);

  if (key === null) return { estimate: null, estimating: false };
  // still within the delay, or asked and not answered yet
  if (asked !== key || answer.isPending) return { estimate: null, estimating: true };
  // no estimate after a failure: the card keeps its spinner until an input changes
  return { estimate: answer.data ?? null, estimating: false };
}

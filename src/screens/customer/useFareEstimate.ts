// Fare estimate 350 ms after the last change of its inputs; only the newest inputs may answer.
import { useEffect, useState } from 'react';

import { api } from '@/shell/apiClient';
import { combineDateTimeBerlinIso } from '@/core/time';
import type { FareEstimate, RideType, WhenType } from '@/core/types';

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

export function useFareEstimate(inputs: FareInputs): { estimate: FareEstimate | null; estimating: boolean } {
  const { pickup, destination, rideType, whenType, dateText, timeText } = inputs;
  const complete = pickup !== null && destination !== null;
  const key = complete
    ? JSON.stringify([pickup.lat, pickup.lng, destination.lat, destination.lng, rideType, whenType, dateText, timeText])
    : null;
  // The answer is kept with the inputs it belongs to; anything else counts as still estimating.
  const [result, setResult] = useState<{ key: string; estimate: FareEstimate | null } | null>(null);

  useEffect(() => {
    if (key === null) return undefined;
    const [pLat, pLng, dLat, dLng, type, when, date, time] = JSON.parse(key) as [
      number, number, number, number, RideType, WhenType, string, string,
    ];
    let current = true;
    const timer = setTimeout(async () => {
      const scheduledAt =
        when === 'scheduled' && date !== '' && time !== '' ? combineDateTimeBerlinIso(date, time).iso : null;
      let estimate: FareEstimate | null = null;
      try {
        estimate = await api.estimateFare({
          pickup_lat: pLat,
          pickup_lng: pLng,
          destination_lat: dLat,
          destination_lng: dLng,
          ride_type: type,
          scheduled_at: scheduledAt,
        });
      } catch {
        // no estimate: the card keeps its spinner until an input changes
      }
      if (current) setResult({ key, estimate });
    }, ESTIMATE_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [key]);

  if (key === null) return { estimate: null, estimating: false };
  if (result?.key !== key) return { estimate: null, estimating: true };
  return { estimate: result.estimate, estimating: false };
}

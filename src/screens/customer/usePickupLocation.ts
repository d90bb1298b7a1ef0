// The device position on the route preview, and the location button that fills the pickup.
import { useEffect, useRef, useState } from 'react';

import { api } from '@/shell/apiClient';
import { haptic } from '@/controls/haptic';
import { showAlert } from '@/platform/alerts';
import { getCurrentPosition, requestPermission } from '@/platform/location';

import type { LatLng } from './submitChecks';

export function usePickupLocation(onFound: (address: string, point: LatLng) => void) {
  const [locating, setLocating] = useState(false);
  const [userLocation, setUserLocation] = useState<LatLng | null>(null);
  const busy = useRef(false);
  const alive = useRef(true);
  const onFoundRef = useRef(onFound);
  useEffect(() => {
    onFoundRef.current = onFound;
  });

  // Once per visit; a refusal or failure stays silent.
  useEffect(() => {
    alive.current = true;
    (async () => {
      try {
        if (!(await requestPermission())) return;
        const position = await getCurrentPosition('balanced');
        if (alive.current) setUserLocation({ lat: position.lat, lng: position.lng });
      } catch {
        // no position: the map stays on the city centre
      }
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const fillPickupFromLocation = async () => {
    if (busy.current) return;
    busy.current = true;
    setLocating(true);
    haptic.light();
    try {
      if (!(await requestPermission())) {
        showAlert(
          'Standort-Zugriff',
          'Bitte erlaube den Zugriff auf deinen Standort in den Einstellungen, damit wir deine Abholadresse automatisch übernehmen können.',
        );
        return;
      }
      const position = await getCurrentPosition('high');
      const answer = await api.reverseGeocode(position.lat, position.lng);
      if (!alive.current) return;
      if (answer.found && answer.address && typeof answer.lat === 'number' && typeof answer.lng === 'number') {
        const point = { lat: answer.lat, lng: answer.lng };
        onFoundRef.current(answer.address, point);
        setUserLocation(point);
        haptic.success();
        if (answer.needs_housenumber) {
          showAlert(
            'Hausnummer ergänzen',
            'OpenStreetMap kennt für diese Straße keine Hausnummer. Bitte ergänze sie noch im Abholort-Feld.',
          );
        }
      } else {
        showAlert(
          'Adresse nicht gefunden',
          'Wir konnten an deinem Standort keine Adresse ermitteln. Bitte tippe sie manuell ein.',
        );
      }
    } catch {
      if (alive.current) showAlert('Standort nicht verfügbar', 'Bitte versuche es draußen oder mit aktivem GPS noch einmal.');
    } finally {
      busy.current = false;
      if (alive.current) setLocating(false);
    }
  };

  return { locating, userLocation, fillPickupFromLocation };
}

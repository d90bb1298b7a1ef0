// The map page settings of the running app, taken from the build settings.
import { config } from '@/shell/config';
import type { MapPageSettings } from './settings';

export function appMapSettings(): MapPageSettings {
  return {
    center: { lat: config.mapCenter.lat, lng: config.mapCenter.lng },
    tileUrlLight: config.tileUrl,
    tileUrlDark: config.tileUrlDark,
    routingUrl: config.routingUrl,
  };
}

import { buildMapPage } from './pageShell';
import { PIN_CSS } from './pageStyles';
import { TRACKING_SCRIPT } from './scripts/tracking';
import type { MapPageSettings } from './settings';

/** Ride tracking map: `applyEta`. */
export function buildTrackingMapHtml(
  appearance: string | null | undefined,
  settings: MapPageSettings,
): string {
  return buildMapPage(appearance, settings, {
    zoom: 13,
    zoomButtons: true,
    attribution: '&copy; OSM &copy; CARTO',
    css: () => PIN_CSS,
    script: TRACKING_SCRIPT,
  });
}

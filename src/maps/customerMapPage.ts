import { buildMapPage } from './pageShell';
import { PIN_CSS, userDotCss } from './pageStyles';
import { ROUTE_PREVIEW_SCRIPT } from './scripts/routePreview';
import type { MapPageSettings } from './settings';

/** Route preview of the booking screen: `applyRoute`, `applyUserLocation`. */
export function buildCustomerMapHtml(
  appearance: string | null | undefined,
  settings: MapPageSettings,
): string {
  return buildMapPage(appearance, settings, {
    zoom: 13,
    zoomButtons: false,
    attribution: null,
    css: () => `${PIN_CSS}${userDotCss(22, 0.8, 2.2, 2)}`,
    script: ROUTE_PREVIEW_SCRIPT,
  });
}

import { buildMapPage } from './pageShell';
import { PIN_CSS, popupCss, userDotCss } from './pageStyles';
import { NEARBY_SCRIPT } from './scripts/nearby';
import type { MapPageSettings } from './settings';

function nearbyCss(light: boolean): string {
  const core = light ? '#ffffff' : '#0a0a0f';
  return `${PIN_CSS}${userDotCss(18, 1, 2.4, 2)}${popupCss('taxi-popup', light)}
.taxi { position: relative; width: 36px; height: 36px; }
.taxi-core {
  position: absolute; inset: 0; box-sizing: border-box; border-radius: 50%; border: 3px solid;
  background: ${core}; display: flex; align-items: center; justify-content: center;
  font-size: 17px; line-height: 1; box-shadow: 0 2px 6px rgba(0,0,0,.35);
}
.taxi-pulse { position: absolute; inset: 0; border-radius: 50%; opacity: 0; animation: taxi-pulse 1.6s ease-out infinite; }
@keyframes taxi-pulse { from { transform: scale(1); opacity: .35; } to { transform: scale(1.8); opacity: 0; } }
.np-label { font-weight: 700; }
.np-extra { margin-top: 2px; }
`;
}

/** Customers' map of taxis on duty: `applyDrivers`, `setUserLocation`. */
export function buildNearbyMapHtml(appearance: string | null | undefined, settings: MapPageSettings): string {
  return buildMapPage(appearance, settings, {
    zoom: 14,
    zoomButtons: true,
    attribution: '&copy; OpenStreetMap &copy; CARTO',
    css: nearbyCss,
    script: NEARBY_SCRIPT,
  });
}

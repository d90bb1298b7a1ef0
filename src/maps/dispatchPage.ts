import { buildMapPage } from './pageShell';
import { PIN_CSS, popupCss, userDotCss } from './pageStyles';
import { DISPATCH_SCRIPT } from './scripts/dispatch';
import { DRIVER_CANVAS_SCRIPT } from './scripts/driverCanvas';
import type { MapPageSettings } from './settings';

function dispatchCss(light: boolean): string {
  return `${PIN_CSS}${userDotCss(18, 1, 2.4, 2)}${popupCss('drv-popup', light)}
.pp-name { font-weight: 700; font-size: 14px; }
.pp-status { margin-top: 2px; }
.pp-vehicle { margin-top: 2px; font-size: 12px; opacity: .65; }
.pp-ride { margin-top: 6px; padding-top: 6px; border-top: 1px solid rgba(127,127,127,.3); font-size: 12px; }
.pp-stale { margin-top: 4px; font-size: 12px; font-weight: 700; color: #ef4444; }
.pp-call { display: inline-block; margin-top: 6px; font-weight: 600; text-decoration: none; }
`;
}

/** Dispatch live map: `applyDrivers`, `requestRefit`, `setUserLocation`. */
export function buildDispatchMapHtml(
  appearance: string | null | undefined,
  settings: MapPageSettings,
): string {
  return buildMapPage(appearance, settings, {
    zoom: 13,
    zoomButtons: true,
    attribution: '&copy; OpenStreetMap &copy; CARTO',
    css: dispatchCss,
    script: DRIVER_CANVAS_SCRIPT + DISPATCH_SCRIPT,
  });
}

import { buildMapPage } from './pageShell';
import { PIN_CSS, popupCss, userDotCss } from './pageStyles';
import { DISPATCH_SCRIPT } from './scripts/dispatch';
import type { MapPageSettings } from './settings';

function dispatchCss(light: boolean): string {
  const core = light ? '#ffffff' : '#0a0a0f';
  return `${PIN_CSS}${userDotCss(18, 1, 2.4, 2)}${popupCss('drv-popup', light)}
.drv { position: relative; width: 38px; height: 38px; }
.drv-core {
  position: absolute; inset: 0; box-sizing: border-box; border-radius: 50%; border: 3px solid;
  background: ${core}; display: flex; align-items: center; justify-content: center;
  font-size: 18px; line-height: 1; box-shadow: 0 2px 6px rgba(0,0,0,.35);
}
/* pulses and spinning rings are drawn on the page's one animation canvas; these elements carry
   what it draws (status colour, ring colour and period) */
.drv-pulse { position: absolute; inset: 0; border-radius: 50%; opacity: 0; }
.drv-ring {
  position: absolute; left: -9px; top: -9px; width: 56px; height: 56px; box-sizing: border-box;
  border-radius: 50%; border: 3px solid; border-top-color: transparent !important;
}
.drv-ring.spin { visibility: hidden; }
.drv-anim { position: absolute; left: 0; top: 0; pointer-events: none; }
.drv-arrow { position: absolute; inset: 0; pointer-events: none; }
.drv-arrow i {
  position: absolute; left: 13px; top: -14px; width: 0; height: 0;
  border-left: 6px solid transparent; border-right: 6px solid transparent; border-bottom: 9px solid #FFB800;
}
.pp-name { font-weight: 700; font-size: 14px; }
.pp-status { margin-top: 2px; }
.pp-vehicle { margin-top: 2px; font-size: 12px; opacity: .65; }
.pp-ride { margin-top: 6px; padding-top: 6px; border-top: 1px solid rgba(127,127,127,.3); font-size: 12px; }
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
    script: DISPATCH_SCRIPT,
  });
}

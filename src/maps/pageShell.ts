// The common skeleton of every map page: document head with Leaflet inlined, a full-screen map
// area, the page settings as JSON, the shared helpers and finally the variant's own script.
import { LEAFLET_CSS, LEAFLET_JS } from './generated/leafletAssets';
import { COMMON_SCRIPT } from './scripts/common';
import { isLightAppearance, type MapPageSettings } from './settings';

export interface PageVariant {
  /** Initial zoom at the default centre. */
  zoom: number;
  zoomButtons: boolean;
  /** Attribution line (HTML of our own, never record text) or null for none. */
  attribution: string | null;
  /** CSS of the variant; gets the appearance to pick its colours. */
  css: (light: boolean) => string;
  /** The variant's script, run in its own scope after the common helpers; it sets its functions
   * on window and ends by posting "ready". */
  script: string;
}

// Leaflet's controls are white by default; on the dark page they follow the dark palette.
const DARK_CONTROLS_CSS = `
.leaflet-bar a, .leaflet-bar a:hover { background: #13131a; color: #f5f5f7; border-bottom-color: #23232b; }
.leaflet-bar { border-color: #2f2f3a !important; }
.leaflet-control-attribution { background: rgba(7,7,10,.7) !important; color: #a1a1aa; }
.leaflet-control-attribution a { color: #a1a1aa; }
`;

/** Settings JSON is placed inside <script>; "<" is escaped so no value can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function buildMapPage(
  appearance: string | null | undefined,
  settings: MapPageSettings,
  variant: PageVariant,
): string {
  const light = isLightAppearance(appearance);
  const pageConfig = {
    light,
    center: [settings.center.lat, settings.center.lng],
    zoom: variant.zoom,
    zoomButtons: variant.zoomButtons,
    attribution: variant.attribution,
    tileUrl: light ? settings.tileUrlLight : settings.tileUrlDark,
    routingUrl: settings.routingUrl.replace(/\/+$/, ''),
  };
  const background = light ? '#fafafa' : '#07070a';
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no">
<style>${LEAFLET_CSS}</style>
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: ${background}; }
#map { position: absolute; inset: 0; background: ${background}; }
.leaflet-container { background: ${background}; font-family: -apple-system, system-ui, Roboto, sans-serif; }
${light ? '' : DARK_CONTROLS_CSS}
${variant.css(light)}
</style>
<script id="leaflet-js">${LEAFLET_JS}</script>
</head>
<body>
<div id="map" role="region" aria-label="Karte"></div>
<script>window.MAP_CONFIG = ${scriptJson(pageConfig)};</script>
<script>
${COMMON_SCRIPT}
(function () {
${variant.script}
})();
</script>
</body>
</html>
`;
}

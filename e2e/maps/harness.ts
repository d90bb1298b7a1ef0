// Loads a built map page into the test browser without any server: tiles come from a local stub,
// and a stand-in bridge object collects what the page posts.
import type * as Leaflet from 'leaflet';
import type { Page } from '@playwright/test';
import type { MapPageSettings } from '../../src/maps/settings';

export const TILE_HOST = 'http://tiles.test';
export const ROUTING_HOST = 'http://routing.test';

export const TEST_SETTINGS: MapPageSettings = {
  center: { lat: 51.4556, lng: 7.0116 },
  tileUrlLight: `${TILE_HOST}/light/{z}/{x}/{y}.png`,
  tileUrlDark: `${TILE_HOST}/dark/{z}/{x}/{y}.png`,
  routingUrl: ROUTING_HOST,
};

const EMPTY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const BRIDGE_STANDIN =
  '<script>window.__posted = [];' +
  'window.ReactNativeWebView = { postMessage: function (t) { window.__posted.push(t); } };</script>';

export async function openMapPage(page: Page, html: string): Promise<void> {
  await page.route(`${TILE_HOST}/**`, (route) =>
    route.fulfill({ contentType: 'image/png', body: EMPTY_PNG }),
  );
  await page.setContent(html.replace('<head>', `<head>${BRIDGE_STANDIN}`));
}

export function postedMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
}

/** Centre and zoom once the view has come to rest (moves may be animated). */
export async function settledView(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  await page.waitForTimeout(50);
  return page.evaluate(
    () =>
      new Promise<{ lat: number; lng: number; zoom: number }>((resolve) => {
        const map = (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map;
        let last = '';
        let stable = 0;
        const tick = () => {
          const c = map.getCenter();
          const now = `${c.lat},${c.lng},${map.getZoom()}`;
          stable = now === last ? stable + 1 : 0;
          last = now;
          if (stable >= 5) resolve({ lat: c.lat, lng: c.lng, zoom: map.getZoom() });
          else setTimeout(tick, 50);
        };
        tick();
      }),
  );
}

/** A point `metres` north and `east` metres east of the given one (good enough for tests). */
export function offset(lat: number, lng: number, north: number, east: number): [number, number] {
  const dLat = north / 111320;
  const dLng = east / (111320 * Math.cos((lat * Math.PI) / 180));
  return [lat + dLat, lng + dLng];
}

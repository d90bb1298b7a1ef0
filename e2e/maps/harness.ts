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

// Counts the fetches whose answer the page has finished handling. The page's own handlers are
// promise callbacks: once the answer (and its body, if the page reads it) has arrived, they all
// run before the next task, so a task queued then sees them done.
const FETCH_COUNTER = `<script>(function () {
  window.__fetchesHandled = 0;
  var realFetch = window.fetch.bind(window);
  function nextTask(fn) {
    var channel = new MessageChannel();
    channel.port1.onmessage = fn;
    channel.port2.postMessage(null);
  }
  function handled() { nextTask(function () { window.__fetchesHandled += 1; }); }
  ['json', 'text', 'arrayBuffer', 'blob'].forEach(function (name) {
    var read = Response.prototype[name];
    Response.prototype[name] = function () {
      var reading = read.call(this);
      this.__reading = reading;
      return reading;
    };
  });
  window.fetch = function () {
    return realFetch.apply(null, arguments).then(
      function (res) {
        nextTask(function () {
          if (res.__reading) res.__reading.then(handled, handled);
          else window.__fetchesHandled += 1;
        });
        return res;
      },
      function (error) {
        handled();
        throw error;
      },
    );
  };
})();</script>`;

export async function openMapPage(page: Page, html: string): Promise<void> {
  await page.route(`${TILE_HOST}/**`, (route) =>
    route.fulfill({ contentType: 'image/png', body: EMPTY_PNG }),
  );
  await page.setContent(html.replace('<head>', `<head>${BRIDGE_STANDIN}${FETCH_COUNTER}`));
}

export function postedMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
}

/** How many fetches the page has sent and finished handling, answer and all. */
export function handledFetches(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __fetchesHandled: number }).__fetchesHandled);
}

/**
 * Centre and zoom once the view has come to rest. Leaflet starts an animated zoom in the frame
 * after it was asked for (also when a waiting view change follows the end of a zoom), so the view
 * counts as resting once two frames in a row find no zoom or pan animation running and no view
 * change waiting for one.
 */
export async function settledView(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  return page.evaluate(
    () =>
      new Promise<{ lat: number; lng: number; zoom: number }>((resolve) => {
        type Animated = Leaflet.Map & { _animatingZoom?: boolean; _panAnim?: { _inProgress?: boolean } };
        const w = window as unknown as { mapPage: { map: Animated }; pendingViewChange?: unknown };
        const map = w.mapPage.map;
        const moving = () => !!map._animatingZoom || !!map._panAnim?._inProgress || !!w.pendingViewChange;
        let restingFrames = 0;
        const check = () => {
          restingFrames = moving() ? 0 : restingFrames + 1;
          if (restingFrames < 2) return requestAnimationFrame(check);
          const c = map.getCenter();
          resolve({ lat: c.lat, lng: c.lng, zoom: map.getZoom() });
        };
        requestAnimationFrame(check);
      }),
  );
}

/** A point `metres` north and `east` metres east of the given one (good enough for tests). */
export function offset(lat: number, lng: number, north: number, east: number): [number, number] {
  const dLat = north / 111320;
  const dLng = east / (111320 * Math.cos((lat * Math.PI) / 180));
  return [lat + dLat, lng + dLng];
}

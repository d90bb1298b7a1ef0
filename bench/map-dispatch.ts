// The dispatch live map in Chromium against a bare Leaflet page with the same markers, at 500 and
// 2,000 moving drivers: frames per second while nothing changes (the ring and pulse animations
// run), the time from an update of every position to the second frame after it, and the main
// thread's script, style and layout, and paint time per frame from a trace.
//
//   npx tsx bench/map-dispatch.ts
import { type Browser, type Page, chromium } from 'playwright-core';

import { buildDispatchMapHtml } from '../src/maps/dispatchPage';
import { LEAFLET_CSS, LEAFLET_JS } from '../src/maps/generated/leafletAssets';
import { atMost, atLeast } from './support/goals';

const SIZES = [500, 2000];
const UPDATES = 15;
const IDLE_MS = 3000;
const TILE_HOST = 'http://tiles.bench';

const settings = {
  center: { lat: 51.4556, lng: 7.0116 },
  tileUrlLight: `${TILE_HOST}/{z}/{x}/{y}.png`,
  tileUrlDark: `${TILE_HOST}/{z}/{x}/{y}.png`,
  routingUrl: 'http://routing.bench',
};

const EMPTY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// A fleet and its movements, the same in both pages (plain JS: runs in the page).
const FLEET = String.raw`
window.benchFleet = function (DRIVERS) {
  var seed = 42;
  function rnd() { seed = (seed * 1664525 + 1013904223) % 4294967296; return seed / 4294967296; }
  var M_LAT = 1 / 111320, M_LNG = 1 / (111320 * Math.cos(51.4556 * Math.PI / 180));
  var STATUSES = ['free', 'free', 'busy', 'break', 'off'];
  var RIDES = [null, null, null, 'assigned', 'enroute', 'enroute', 'arrived'];
  var fleet = [];
  for (var i = 0; i < DRIVERS; i++) {
    var lat = 51.4556 + (rnd() - 0.5) * 0.12, lng = 7.0116 + (rnd() - 0.5) * 0.2;
    var ride = RIDES[Math.floor(rnd() * RIDES.length)];
    var d = {
      id: 'drv-' + i, full_name: 'Fahrer ' + i, email: 'f' + i + '@taxi.test', phone: '+49 201 ' + (100000 + i),
      driver_status: ride ? 'busy' : STATUSES[Math.floor(rnd() * STATUSES.length)],
      driver_status_changed_at: new Date(Date.now() - rnd() * 7200000).toISOString(),
      last_lat: lat, last_lng: lng, vehicle_license_plate: 'E-TW ' + i, vehicle_brand: 'Mercedes',
      active_booking_id: null, active_status: null, active_pickup: null, active_destination: null,
      active_pickup_lat: null, active_pickup_lng: null, active_destination_lat: null, active_destination_lng: null,
      route_polyline_to_pickup: null, route_polyline_pickup_to_dest: null, heading: rnd() * Math.PI * 2
    };
    if (ride) {
      var pLat = lat + (rnd() - 0.5) * 0.02, pLng = lng + (rnd() - 0.5) * 0.03;
      d.active_booking_id = 'b-' + i; d.active_status = ride;
      d.active_pickup = 'Abholstraße ' + i; d.active_destination = 'Zielweg ' + i;
      d.active_pickup_lat = pLat; d.active_pickup_lng = pLng;
      d.active_destination_lat = pLat + (rnd() - 0.5) * 0.04; d.active_destination_lng = pLng + (rnd() - 0.5) * 0.06;
    }
    fleet.push(d);
  }
  window.benchStep = function () {
    for (var i = 0; i < fleet.length; i++) {
      var d = fleet[i];
      d.heading += (rnd() - 0.5) * 0.6;
      var m = 2 + rnd() * 18;
      d.last_lat += Math.cos(d.heading) * m * M_LAT;
      d.last_lng += Math.sin(d.heading) * m * M_LNG;
    }
    // each poll brings fresh objects, as parsed JSON does
    return JSON.parse(JSON.stringify(fleet));
  };
  return JSON.parse(JSON.stringify(fleet));
};
window.benchFps = function (ms) {
  return new Promise(function (resolve) {
    var n = 0, t0 = performance.now();
    function f(t) { n++; if (t - t0 < ms) requestAnimationFrame(f); else resolve((n - 1) * 1000 / (t - t0)); }
    requestAnimationFrame(function (t) { t0 = t; requestAnimationFrame(f); });
  });
};
window.benchUpdate = function () {
  var list = window.benchStep();
  return new Promise(function (resolve) {
    var t0 = performance.now();
    window.benchApply(list);
    requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(performance.now() - t0); }); });
  });
};
`;

/** Bare Leaflet: plain divIcon markers of the same size, moved with setLatLng. */
function bareHtml(): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${LEAFLET_CSS}</style>
<style>html,body,#map{margin:0;width:100%;height:100%} .bare{width:38px;height:38px;border-radius:50%;background:#0a0a0f;border:3px solid #34d399;box-sizing:border-box}</style>
<script>${LEAFLET_JS}</script></head><body><div id="map"></div><script>
var map = L.map('map', { zoomControl: false }).setView([51.4556, 7.0116], 13);
L.tileLayer('${TILE_HOST}/{z}/{x}/{y}.png').addTo(map);
var icon = L.divIcon({ className: '', html: '<div class="bare"></div>', iconSize: [38, 38], iconAnchor: [19, 19] });
var markers = new Map();
window.benchApply = function (list) {
  for (var i = 0; i < list.length; i++) {
    var d = list[i], m = markers.get(d.id);
    if (m) m.setLatLng([d.last_lat, d.last_lng]);
    else markers.set(d.id, L.marker([d.last_lat, d.last_lng], { icon: icon }).addTo(map));
  }
  if (!window.fitted) { window.fitted = true; map.fitBounds(list.map(function (d) { return [d.last_lat, d.last_lng]; }), { padding: [40, 40], maxZoom: 14, animate: false }); }
};
</script></body></html>`;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'v8.compile',
  'EventDispatch',
  'RunMicrotasks',
]);
const LAYOUT = new Set(['Layout', 'UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation']);
const PAINT = new Set([
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'PrePaint',
  'Commit',
  'RasterTask',
]);

/** Main-thread milliseconds of script, style and layout, and paint in a trace. An event inside
 * another counted one (a function call within a script evaluation, a layout within a timer) is
 * part of the outer one and not counted again. */
function breakdown(trace: Buffer): { script: number; layout: number; paint: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sum = { script: 0, layout: 0, paint: 0 };
  const counted = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .filter((e) => SCRIPT.has(e.name) || LAYOUT.has(e.name) || PAINT.has(e.name))
    .sort((a, b) => a.ts - b.ts);
  let busyUntil = -Infinity;
  for (const e of counted) {
    if (e.ts < busyUntil) continue;
    busyUntil = e.ts + (e.dur ?? 0);
    const ms = (e.dur ?? 0) / 1000;
    if (SCRIPT.has(e.name)) sum.script += ms;
    else if (LAYOUT.has(e.name)) sum.layout += ms;
    else sum.paint += ms;
  }
  return sum;
}

interface Measure {
  fps: number;
  idle: { script: number; layout: number; paint: number };
  updateMs: number;
  update: { script: number; layout: number; paint: number };
}

async function measure(browser: Browser, html: string, apply: string, drivers: number): Promise<Measure> {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.route(`${TILE_HOST}/**`, (route) =>
      route.fulfill({ contentType: 'image/png', body: EMPTY_PNG }),
    );
    await page.setContent(html);
    await page.evaluate(
      `${FLEET}; window.benchApply = ${apply}; window.benchApply(window.benchFleet(${drivers}));`,
    );
    // the first fit and its tiles settle
    await page.waitForTimeout(1500);
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    const fps = (await page.evaluate(`window.benchFps(${IDLE_MS})`)) as number;
    const idleTrace = await browser.stopTracing();
    const frames = (fps * IDLE_MS) / 1000;
    const idle = breakdown(idleTrace);
    const times: number[] = [];
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    for (let i = 0; i < UPDATES; i++) times.push((await page.evaluate('window.benchUpdate()')) as number);
    const update = breakdown(await browser.stopTracing());
    times.sort((a, b) => a - b);
    const perFrame = (v: { script: number; layout: number; paint: number }, n: number) => ({
      script: v.script / n,
      layout: v.layout / n,
      paint: v.paint / n,
    });
    return {
      fps,
      idle: perFrame(idle, Math.max(1, frames)),
      updateMs: times[Math.floor(times.length / 2)],
      update: perFrame(update, UPDATES),
    };
  } finally {
    await page.close();
  }
}

const ms = (v: number) => v.toFixed(1).padStart(6);

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  let ok = true;
  try {
    console.log(
      'page      drivers    fps  idle script/layout/paint per frame   update→2nd frame  update script/layout/paint',
    );
    for (const drivers of SIZES) {
      const app = await measure(
        browser,
        buildDispatchMapHtml('dark', settings),
        'window.applyDrivers',
        drivers,
      );
      const bare = await measure(browser, bareHtml(), 'window.benchApply', drivers);
      for (const [name, m] of [
        ['dispatch', app],
        ['bare', bare],
      ] as const) {
        console.log(
          `${name.padEnd(9)} ${String(drivers).padStart(7)} ${m.fps.toFixed(0).padStart(6)}  ${ms(m.idle.script)} ${ms(m.idle.layout)} ${ms(m.idle.paint)} ms` +
            `               ${ms(m.updateMs)} ms     ${ms(m.update.script)} ${ms(m.update.layout)} ${ms(m.update.paint)} ms`,
        );
      }
      ok =
        atLeast('5 map idle', `live map idle, ${drivers} drivers, animations on`, app.fps, 50, 'fps') && ok;
      ok =
        atMost(
          '5 map update',
          `live map update → 2nd frame, ${drivers} drivers: ${app.updateMs.toFixed(1)} / bare Leaflet ${bare.updateMs.toFixed(1)} ms`,
          app.updateMs / bare.updateMs,
          3,
          '×',
        ) && ok;
    }
  } finally {
    await browser.close();
  }
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

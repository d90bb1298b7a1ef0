// Dispatch map page under load, in Chromium: 500 drivers, each moving a little on every update,
// 50 updates. Prints the median cost of one applyDrivers against a bare loop that only moves the
// same 500 Leaflet markers (measured in the same run, interleaved), and the layers created, icons
// replaced and lines re-pointed after the first update.
// Run: npx tsx bench/map-dispatch.ts
import { chromium } from 'playwright-core';

import { buildDispatchMapHtml } from '../src/maps/dispatchPage';

const DRIVERS = 500;
const UPDATES = 50;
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

// Runs inside the page (plain JS: a string, so no transpiler helpers end up in the browser).
const IN_PAGE = String.raw`(async function (DRIVERS, UPDATES) {
  var L = window.L;
  var counts = { markers: 0, lines: 0, setIcon: 0, setLatLngs: 0 };
  var counting = false;
  var origMarker = L.marker, origPolyline = L.polyline;
  L.marker = function () { if (counting) counts.markers++; return origMarker.apply(L, arguments); };
  L.polyline = function () { if (counting) counts.lines++; return origPolyline.apply(L, arguments); };
  var origSetIcon = L.Marker.prototype.setIcon;
  L.Marker.prototype.setIcon = function () { if (counting) counts.setIcon++; return origSetIcon.apply(this, arguments); };
  var origSetLatLngs = L.Polyline.prototype.setLatLngs;
  L.Polyline.prototype.setLatLngs = function () { if (counting) counts.setLatLngs++; return origSetLatLngs.apply(this, arguments); };

  // Deterministic pseudo-random numbers, so every run sees the same fleet.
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
      route_polyline_to_pickup: null, route_polyline_pickup_to_dest: null,
      heading: rnd() * Math.PI * 2
    };
    if (ride) {
      var pLat = lat + (rnd() - 0.5) * 0.02, pLng = lng + (rnd() - 0.5) * 0.03;
      var dLat = pLat + (rnd() - 0.5) * 0.04, dLng = pLng + (rnd() - 0.5) * 0.06;
      d.active_booking_id = 'b-' + i; d.active_status = ride;
      d.active_pickup = 'Abholstraße ' + i; d.active_destination = 'Zielweg ' + i;
      d.active_pickup_lat = pLat; d.active_pickup_lng = pLng; d.active_destination_lat = dLat; d.active_destination_lng = dLng;
      // Half of the rides come with road lines from the backend, the rest get straight lines.
      if (rnd() < 0.5) {
        var a = [], b = [];
        for (var k = 0; k <= 20; k++) {
          a.push([lat + (pLat - lat) * k / 20, lng + (pLng - lng) * k / 20 + Math.sin(k) * 0.0005]);
          b.push([pLat + (dLat - pLat) * k / 20, pLng + (dLng - pLng) * k / 20 + Math.cos(k) * 0.0005]);
        }
        d.route_polyline_to_pickup = a; d.route_polyline_pickup_to_dest = b;
      }
    }
    fleet.push(d);
  }
  // Every update moves every driver 2 to 20 m, mostly ahead; its ride stays as it was.
  function step() {
    for (var i = 0; i < fleet.length; i++) {
      var d = fleet[i];
      d.heading += (rnd() - 0.5) * 0.6;
      var m = 2 + rnd() * 18;
      d.last_lat += Math.cos(d.heading) * m * M_LAT;
      d.last_lng += Math.sin(d.heading) * m * M_LNG;
    }
  }
  // Each poll brings fresh objects, as parsed JSON does.
  function snapshot() { return JSON.parse(JSON.stringify(fleet)); }
  function frame() { return new Promise(function (r) { requestAnimationFrame(function () { setTimeout(r, 0); }); }); }

  window.applyDrivers(snapshot());
  await frame();
  var markers = [];
  window.mapPage.drivers.forEach(function (e) { markers.push(e.marker); });

  var applyMs = [], bareMs = [];
  var perUpdate = [];
  counting = true;
  for (var u = 0; u < UPDATES; u++) {
    step();
    var list = snapshot();
    var before = JSON.stringify(counts);
    var t0 = performance.now();
    window.applyDrivers(list);
    applyMs.push(performance.now() - t0);
    perUpdate.push([before, JSON.stringify(counts)]);
    await frame();

    // Baseline: the same markers, moved by a bare loop by the same small distances.
    var targets = new Array(markers.length);
    for (var j = 0; j < markers.length; j++) {
      var at = markers[j].getLatLng();
      targets[j] = [at.lat + 5 * M_LAT, at.lng + 5 * M_LNG];
    }
    var t1 = performance.now();
    for (var j2 = 0; j2 < markers.length; j2++) markers[j2].setLatLng(targets[j2]);
    bareMs.push(performance.now() - t1);
    await frame();
  }
  counting = false;
  var rides = fleet.filter(function (d) { return d.active_status; }).length;
  var roadLines = fleet.filter(function (d) { return d.route_polyline_to_pickup; }).length;
  var setIconAfterSecond = 0;
  for (var p = 1; p < perUpdate.length; p++) setIconAfterSecond += JSON.parse(perUpdate[p][1]).setIcon - JSON.parse(perUpdate[p][0]).setIcon;
  return { applyMs: applyMs, bareMs: bareMs, counts: counts, setIconAfterSecond: setIconAfterSecond, markers: markers.length, rides: rides, roadLines: roadLines };
})`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.route(`${TILE_HOST}/**`, (route) =>
      route.fulfill({ contentType: 'image/png', body: EMPTY_PNG }),
    );
    await page.setContent(buildDispatchMapHtml('dark', settings));
    const r = (await page.evaluate(`${IN_PAGE}(${DRIVERS}, ${UPDATES})`)) as {
      applyMs: number[];
      bareMs: number[];
      counts: { markers: number; lines: number; setIcon: number; setLatLngs: number };
      setIconAfterSecond: number;
      markers: number;
      rides: number;
      roadLines: number;
    };
    const apply = median(r.applyMs);
    const bare = median(r.bareMs);
    console.log(
      `map-dispatch: ${r.markers} drivers (${r.rides} on rides, ${r.roadLines} with road lines), ${UPDATES} updates`,
    );
    console.log(`  applyDrivers median      ${apply.toFixed(3)} ms`);
    console.log(`  bare marker loop median  ${bare.toFixed(3)} ms`);
    console.log(`  ratio                    ${(apply / bare).toFixed(2)} (goal <= 3)`);
    console.log(
      `  after the first update: ${r.counts.markers} markers and pins created, ${r.counts.lines} lines created, ` +
        `${r.counts.setIcon} icons replaced (${r.setIconAfterSecond} after the second update), ` +
        `${r.counts.setLatLngs} line point updates`,
    );
    const ok = apply / bare <= 3 && r.counts.markers === 0 && r.counts.lines === 0;
    console.log(ok ? 'map-dispatch: goal met' : 'map-dispatch: goal NOT met');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
  }
}

void main();

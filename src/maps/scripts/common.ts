// Helpers shared by all map pages. Plain browser JS: it runs inside the web view, not in the app.
// Function declarations are global on purpose, so page tests can call them directly.
export const COMMON_SCRIPT = String.raw`
'use strict';
var CFG = window.MAP_CONFIG;

// Outside the app (no bridge object) the page simply posts nothing.
function send(message) {
  var bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(message));
}

function isNum(v) {
  return typeof v === 'number' && isFinite(v);
}

function pointOf(lat, lng) {
  return isNum(lat) && isNum(lng) ? [lat, lng] : null;
}

// A route line counts only with at least two well-formed [lat, lng] pairs.
function lineOf(value) {
  if (!Array.isArray(value) || value.length < 2) return null;
  for (var i = 0; i < value.length; i++) {
    var p = value[i];
    if (!Array.isArray(p) || !isNum(p[0]) || !isNum(p[1])) return null;
  }
  return value;
}

// Table lookup that never hits Object.prototype members for odd wire values.
function own(table, key) {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function esc(value) {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function samePoint(a, b) {
  return !!a && !!b && a[0] === b[0] && a[1] === b[1];
}

function sameLine(a, b) {
  if (!a || !b || a.length !== b.length) return false;
  for (var i = 0; i < a.length; i++) {
    if (a[i][0] !== b[i][0] || a[i][1] !== b[i][1]) return false;
  }
  return true;
}

// Whole minutes since the instant, never negative; "" when the instant cannot be read.
function fmtSince(iso) {
  var t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!isFinite(t)) return '';
  var minutes = Math.max(0, Math.floor((Date.now() - t) / 60000));
  if (minutes < 1) return 'soeben';
  if (minutes < 60) return minutes + ' min';
  var hours = Math.floor(minutes / 60);
  var rest = minutes % 60;
  return rest === 0 ? hours + ' h' : hours + ' h ' + rest + ' min';
}

var RAD = Math.PI / 180;

function distM(lat1, lng1, lat2, lng2) {
  var dLat = (lat2 - lat1) * RAD;
  var dLng = (lng2 - lng1) * RAD;
  var a = Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) * Math.sin(dLng / 2);
  return 2 * 6371000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function calcBearing(lat1, lng1, lat2, lng2) {
  var p1 = lat1 * RAD;
  var p2 = lat2 * RAD;
  var dl = (lng2 - lng1) * RAD;
  var y = Math.sin(dl) * Math.cos(p2);
  var x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

// Without Leaflet the page stops here and never reports "ready".
if (!window.L || typeof window.L.map !== 'function') throw new Error('Leaflet nicht geladen');

function createMap() {
  var map = L.map('map', { zoomControl: false, attributionControl: !!CFG.attribution, maxZoom: 19 });
  if (CFG.zoomButtons) L.control.zoom({ position: 'bottomright' }).addTo(map);
  if (CFG.attribution) map.attributionControl.setPrefix(false);
  map.setView(CFG.center, CFG.zoom);
  watchScheduledZoom(map);
  L.tileLayer(CFG.tileUrl, {
    subdomains: 'abcd',
    maxZoom: 19,
    attribution: CFG.attribution || '',
  }).addTo(map);
  return map;
}

// An animated zoom starts on the next animation frame: until then Leaflet's _animatingZoom is
// still false, and a view set meanwhile is undone when the scheduled zoom runs. The map marks such
// a zoom as under way from the moment it is scheduled until it starts.
function watchScheduledZoom(map) {
  var tryZoom = map._tryAnimatedZoom;
  map._tryAnimatedZoom = function (center, zoom, options) {
    var idle = !this._animatingZoom;
    var animated = tryZoom.call(this, center, zoom, options);
    if (animated && idle && !this._animatingZoom) this._zoomScheduled = true;
    return animated;
  };
  map.on('zoomanim zoomend', function () {
    map._zoomScheduled = false;
  });
}

// Leaflet ignores a new view while a zoom animation runs (Leaflet 1.9.4 checks its private
// _animatingZoom and drops the call). A view change asked for meanwhile waits for the zoom to end;
// the newest such request wins.
var pendingViewChange = null;
function changeView(map, apply) {
  if (!map._animatingZoom && !map._zoomScheduled) {
    apply();
    return;
  }
  var waiting = pendingViewChange !== null;
  pendingViewChange = apply;
  if (waiting) return;
  map.once('zoomend', function () {
    var next = pendingViewChange;
    pendingViewChange = null;
    if (next) changeView(map, next);
  });
}

// Moves an existing marker only when its point changed; creates it otherwise.
function placeMarker(map, marker, point, icon, options) {
  if (marker) {
    var at = marker.getLatLng();
    if (at.lat !== point[0] || at.lng !== point[1]) marker.setLatLng(point);
    return marker;
  }
  var opts = { icon: icon, interactive: false, keyboard: false };
  if (options) for (var k in options) opts[k] = options[k];
  return L.marker(point, opts).addTo(map);
}

/** A round coloured pin with an emoji, centred on its point. */
function roundPin(color, emoji, size) {
  return L.divIcon({
    className: 'pin-icon',
    html: '<div class="pin-round" style="background:' + color + '">' + emoji + '</div>',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2]
  });
}

function userDotIcon(size) {
  return L.divIcon({
    className: 'user-dot-icon',
    html: '<div class="user-dot"><div class="user-halo"></div><div class="user-core"></div></div>',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}
`;

// Dispatch page: every driver with status colours, ride rings, direction arrow, pickup and
// destination pins and the approach and trip lines. Everything is updated in place, so a poll
// every few seconds neither flickers nor rebuilds layers for drivers whose ride did not change.
// The pulses of free drivers and the spinning ride rings are drawn on one canvas under the
// markers, one frame loop for all: a thousand animated marker layers would cost the compositor
// more than the frame allows.
export const DISPATCH_SCRIPT = String.raw`
var STATUS_LABEL = { off: 'Offline', free: 'Frei', busy: 'Besetzt', break: 'Pause' };
var STATUS_COLOR = { off: '#5a5a66', free: '#34d399', busy: '#FFB800', break: '#A78BFA' };
var STATUS_ICON = { off: '💤', free: '🚕', busy: '🚖', break: '☕' };
var ACTIVE_RING = {
  accepted: { color: '#60A5FA', period: 1.5 },
  assigned: { color: '#60A5FA', period: 1.5 },
  enroute: { color: '#FFB800', period: 0.8 },
  arrived: { color: '#34d399', period: 0 }
};
var ROUTE_ACTIVE = { accepted: true, assigned: true, enroute: true };
var TRIP_ACTIVE = { accepted: true, assigned: true, enroute: true, arrived: true };
var GOLD = '#FFB800';
var GREEN = '#34d399';
var LINE = {
  toPickupRoad: { color: GOLD, weight: 4, opacity: 0.9, lineCap: 'round', lineJoin: 'round', dashArray: null, interactive: false },
  toPickupStraight: { color: GOLD, weight: 3, opacity: 0.7, lineCap: 'butt', lineJoin: 'round', dashArray: '8 8', interactive: false },
  tripRoad: { color: GREEN, weight: 4, opacity: 0.8, lineCap: 'round', lineJoin: 'round', dashArray: null, interactive: false },
  tripStraight: { color: GREEN, weight: 3, opacity: 0.65, lineCap: 'butt', lineJoin: 'round', dashArray: '4 8', interactive: false }
};

function teardropIcon(color, emoji) {
  return L.divIcon({
    className: 'pin-icon',
    html: '<div class="pin-drop" style="background:' + color + '"><span>' + emoji + '</span></div>',
    iconSize: [24, 24],
    // The tip of the turned square lies 12·√2 below its centre.
    iconAnchor: [12, 29]
  });
}
var PICKUP_PIN = teardropIcon(GOLD, '📍');
var DEST_PIN = teardropIcon(GREEN, '🏁');

// Markers stand in the marker pane by a plain 2D translate: a 3D one makes every marker a layer
// of its own, and thousands of layers cost the compositor more than a frame allows. The pane is
// one layer, the animation canvas below it another, so a frame of animation composites a handful.
var FlatMarker = L.Marker.extend({
  _setPos: function (pos) {
    if (this._icon) placeFlat(this._icon, pos);
    this._zIndex = pos.y + this.options.zIndexOffset;
    this._resetZIndex();
  }
});
function placeFlat(el, pos) {
  el._leaflet_pos = pos;
  el.style.transform = 'translate(' + pos.x + 'px,' + pos.y + 'px)';
}

var map = createMap();
var pinPane = map.createPane('drvPins');
pinPane.style.zIndex = 595;
pinPane.style.willChange = 'transform';
function placePin(marker, point, icon) {
  if (marker) {
    var at = marker.getLatLng();
    if (at.lat !== point[0] || at.lng !== point[1]) marker.setLatLng(point);
    return marker;
  }
  return new FlatMarker(point, { icon: icon, interactive: false, keyboard: false, pane: 'drvPins' }).addTo(map);
}

// ---- the animation canvas ----
var PULSE_MS = 1600;
var PULSE_STEPS = 32;
var RING_STEPS = 48;
var animPane = map.createPane('drvAnim');
// under the markers (600), over the lines (400)
animPane.style.zIndex = 590;
animPane.style.pointerEvents = 'none';
var animCanvas = L.DomUtil.create('canvas', 'drv-anim', animPane);
animCanvas.style.willChange = 'transform';
var animCtx = animCanvas.getContext('2d');
var animated = [];
var animRunning = false;
var ANIMATION_STEP_MS = 30;
var lastDrawn = 0;
var zooming = false;
var sprites = {};
var DPR = window.devicePixelRatio || 1;

// Each picture is drawn once per colour and step and then only copied.
function sprite(key, size, draw) {
  var s = sprites[key];
  if (!s) {
    s = document.createElement('canvas');
    s.width = s.height = Math.ceil(size * DPR);
    var c = s.getContext('2d');
    c.scale(DPR, DPR);
    draw(c);
    sprites[key] = s;
  }
  return s;
}

// The pulse grows from the core's size to 1.9 times, fading from 40 % to nothing, easing out.
function pulseSprite(color, step) {
  var eased = 1 - Math.pow(1 - step / PULSE_STEPS, 2);
  return sprite('p' + color + step, 74, function (c) {
    c.globalAlpha = 0.4 * (1 - eased);
    c.fillStyle = color;
    c.beginPath();
    c.arc(37, 37, 19 * (1 + 0.9 * eased), 0, Math.PI * 2);
    c.fill();
  });
}

// The ride ring: 56 px, 3 px wide, open at the top quarter, turned by the step.
function ringSprite(color, step) {
  return sprite('r' + color + step, 56, function (c) {
    c.translate(28, 28);
    c.rotate((step / RING_STEPS) * Math.PI * 2);
    c.strokeStyle = color;
    c.lineWidth = 3;
    c.beginPath();
    c.arc(0, 0, 26.5, -Math.PI / 4, (Math.PI * 5) / 4);
    c.stroke();
  });
}

function setAnimation(e, d, active) {
  var ring = own(ACTIVE_RING, active);
  e.pulse = d.driver_status === 'free' ? STATUS_COLOR.free : null;
  e.spin = ring && ring.period ? ring : null;
  // a new icon starts its animations afresh, as the marker's own would
  e.animStart = performance.now();
}

function drawAnimation(now) {
  var size = map.getSize();
  var w = Math.round(size.x * DPR);
  var h = Math.round(size.y * DPR);
  if (animCanvas.width !== w || animCanvas.height !== h) {
    animCanvas.width = w;
    animCanvas.height = h;
    animCanvas.style.width = size.x + 'px';
    animCanvas.style.height = size.y + 'px';
  }
  var origin = map.containerPointToLayerPoint([0, 0]).round();
  L.DomUtil.setPosition(animCanvas, origin);
  animCtx.setTransform(1, 0, 0, 1, 0, 0);
  animCtx.clearRect(0, 0, w, h);
  for (var i = 0; i < animated.length; i++) {
    var e = animated[i];
    if (!e.marker) continue;
    if (!e.animAt) e.animAt = map.latLngToLayerPoint(e.marker.getLatLng()).round();
    var x = (e.animAt.x - origin.x) * DPR;
    var y = (e.animAt.y - origin.y) * DPR;
    if (x < -40 * DPR || y < -40 * DPR || x > w + 40 * DPR || y > h + 40 * DPR) continue;
    var age = now - e.animStart;
    if (e.pulse) {
      var p = pulseSprite(e.pulse, Math.floor(((age % PULSE_MS) / PULSE_MS) * PULSE_STEPS));
      animCtx.drawImage(p, Math.round(x - p.width / 2), Math.round(y - p.height / 2));
    }
    if (e.spin) {
      var period = e.spin.period * 1000;
      var r = ringSprite(e.spin.color, Math.floor(((age % period) / period) * RING_STEPS));
      animCtx.drawImage(r, Math.round(x - r.width / 2), Math.round(y - r.height / 2));
    }
  }
}

function animationFrame(now) {
  if (animated.length === 0) {
    animRunning = false;
    animCtx.clearRect(0, 0, animCanvas.width, animCanvas.height);
    return;
  }
  // thirty pictures a second are smooth for rings and pulses and leave every other frame free
  if (!zooming && now - lastDrawn >= ANIMATION_STEP_MS) {
    lastDrawn = now;
    drawAnimation(now);
  }
  requestAnimationFrame(animationFrame);
}

function startAnimation() {
  if (animRunning || animated.length === 0) return;
  animRunning = true;
  requestAnimationFrame(animationFrame);
}

// While Leaflet animates a zoom the markers move by a transform of their own; the canvas waits.
map.on('zoomanim', function () {
  zooming = true;
  animCanvas.style.visibility = 'hidden';
});
map.on('zoomend viewreset', function () {
  zooming = false;
  for (var i = 0; i < animated.length; i++) animated[i].animAt = null;
  animCanvas.style.visibility = '';
});
// Per driver id: marker, previous position and bearing, pins, lines and what the icon shows.
var drivers = new Map();
var userDot = null;
var firstFitDone = false;

function activeOf(d) {
  return typeof d.active_status === 'string' && d.active_status !== '' ? d.active_status : null;
}

function buildIcon(d, bearing) {
  var color = own(STATUS_COLOR, d.driver_status) || STATUS_COLOR.off;
  var emoji = own(STATUS_ICON, d.driver_status) || '🚕';
  var active = activeOf(d);
  var ring = own(ACTIVE_RING, active);
  var html = '<div class="drv">';
  if (d.driver_status === 'free') html += '<div class="drv-pulse" style="background:' + color + '"></div>';
  if (ring) {
    html += '<div class="drv-ring' + (ring.period ? ' spin' : '') + '" style="border-color:' + ring.color +
      (ring.period ? ';animation-duration:' + ring.period + 's' : '') + '"></div>';
  }
  html += '<div class="drv-core" style="border-color:' + color + '">' + emoji + '</div>';
  if (bearing !== undefined) html += '<div class="drv-arrow" style="transform:rotate(' + bearing + 'deg)"><i></i></div>';
  html += '</div>';
  return L.divIcon({ className: 'drv-icon', html: html, iconSize: [38, 38], iconAnchor: [19, 19], popupAnchor: [0, -19] });
}

function popupHtml(d) {
  var name = d.full_name || d.email || '';
  // a status this app does not know is named as the backend sent it
  var raw = d.driver_status_text != null ? d.driver_status_text : d.driver_status;
  var status = raw == null ? '' : String(raw);
  var label = own(STATUS_LABEL, d.driver_status) || status;
  var color = own(STATUS_COLOR, d.driver_status) || '#666';
  var since = fmtSince(d.driver_status_changed_at);
  var html = '<div class="pp-name">' + esc(name) + '</div>' +
    '<div class="pp-status"><span style="color:' + color + '">● ' + esc(label) + '</span>' +
    (since ? ' · seit ' + esc(since) : '') + '</div>';
  if (d.vehicle_license_plate) {
    html += '<div class="pp-vehicle">' + (d.vehicle_brand ? esc(d.vehicle_brand) + ' · ' : '') +
      esc(d.vehicle_license_plate) + '</div>';
  }
  if (d.active_booking_id) {
    html += '<div class="pp-ride">➜ ' + esc(d.active_pickup || '?') + ' → ' + esc(d.active_destination || '?') + '</div>';
  }
  if (d.phone) html += '<a class="pp-call" href="' + esc('tel:' + d.phone) + '">📞 ' + esc(d.phone) + '</a>';
  return html;
}

function dropLayer(layer) {
  if (layer) map.removeLayer(layer);
  return null;
}

// Keeps one polyline per slot: restyled when its kind changes, new points only when they differ.
function placeLine(slot, points, style) {
  if (!slot) return { line: L.polyline(points, style).addTo(map), style: style, points: points };
  if (slot.style !== style) {
    slot.line.setStyle(style);
    slot.style = style;
  }
  if (!sameLine(points, slot.points)) {
    slot.line.setLatLngs(points);
    slot.points = points;
  }
  return slot;
}

function dropLine(slot) {
  if (slot) map.removeLayer(slot.line);
  return null;
}

function newEntry(id) {
  var entry = {
    id: id, record: null, marker: null, prevPos: null, lastBearing: undefined,
    look: '', arrowAt: undefined, popupShown: null, pulse: null, spin: null, animStart: 0, animAt: null,
    pickupPin: null, destPin: null, toPickup: null, trip: null
  };
  return entry;
}

function updateDriver(d) {
  var pos = pointOf(d.last_lat, d.last_lng);
  if (!pos) return false;
  var e = drivers.get(d.id);
  if (!e) {
    e = newEntry(d.id);
    drivers.set(d.id, e);
  }
  if (e.prevPos && distM(e.prevPos[0], e.prevPos[1], pos[0], pos[1]) > 5) {
    e.lastBearing = calcBearing(e.prevPos[0], e.prevPos[1], pos[0], pos[1]);
  }
  var moved = !samePoint(e.prevPos, pos);
  e.prevPos = pos;
  e.record = d;
  if (moved) e.animAt = null;

  var active = activeOf(d);
  var arrow = e.lastBearing !== undefined && active !== null && active !== 'arrived' ? e.lastBearing : undefined;
  var look = String(d.driver_status) + '|' + (own(ACTIVE_RING, active) ? active : '') + '|' + (arrow === undefined ? '' : 'a');
  if (!e.marker) {
    e.marker = L.marker(pos, { icon: buildIcon(d, arrow), keyboard: false });
    e.marker.bindPopup(function () {
      e.popupShown = popupHtml(e.record);
      return e.popupShown;
    }, { maxWidth: 240, className: 'drv-popup' });
    e.marker.addTo(map);
    e.look = look;
    e.arrowAt = arrow;
    setAnimation(e, d, active);
  } else {
    if (moved) e.marker.setLatLng(pos);
    if (look !== e.look) {
      e.marker.setIcon(buildIcon(d, arrow));
      e.look = look;
      e.arrowAt = arrow;
      setAnimation(e, d, active);
    } else if (arrow !== e.arrowAt) {
      // Only the direction changed: turn the arrow that is already there.
      var el = e.marker.getElement();
      var arrowEl = el && el.querySelector('.drv-arrow');
      if (arrowEl) arrowEl.style.transform = 'rotate(' + arrow + 'deg)';
      e.arrowAt = arrow;
    }
    if (e.marker.isPopupOpen() && popupHtml(d) !== e.popupShown) e.marker.getPopup().update();
  }

  var pickup = pointOf(d.active_pickup_lat, d.active_pickup_lng);
  var dest = pointOf(d.active_destination_lat, d.active_destination_lng);
  e.pickupPin = pickup && active !== null && active !== 'arrived'
    ? placePin(e.pickupPin, pickup, PICKUP_PIN) : dropLayer(e.pickupPin);
  e.destPin = dest && active !== null ? placePin(e.destPin, dest, DEST_PIN) : dropLayer(e.destPin);

  if (pickup && own(ROUTE_ACTIVE, active)) {
    var road = lineOf(d.route_polyline_to_pickup);
    e.toPickup = placeLine(e.toPickup, road || [pos, pickup], road ? LINE.toPickupRoad : LINE.toPickupStraight);
  } else {
    e.toPickup = dropLine(e.toPickup);
  }
  if (pickup && dest && own(TRIP_ACTIVE, active)) {
    var trip = lineOf(d.route_polyline_pickup_to_dest);
    e.trip = placeLine(e.trip, trip || [pickup, dest], trip ? LINE.tripRoad : LINE.tripStraight);
  } else {
    e.trip = dropLine(e.trip);
  }
  return true;
}

function removeDriver(e) {
  e.pulse = null;
  e.spin = null;
  dropLayer(e.marker);
  dropLayer(e.pickupPin);
  dropLayer(e.destPin);
  dropLine(e.toPickup);
  dropLine(e.trip);
  drivers.delete(e.id);
}

function fitOnce(list) {
  var points = [];
  for (var i = 0; i < list.length; i++) {
    var d = list[i];
    if (!d) continue;
    var pos = pointOf(d.last_lat, d.last_lng);
    if (!pos) continue;
    points.push(pos);
    var pickup = pointOf(d.active_pickup_lat, d.active_pickup_lng);
    if (pickup) points.push(pickup);
    var dest = pointOf(d.active_destination_lat, d.active_destination_lng);
    if (dest) points.push(dest);
  }
  if (points.length === 0) return;
  changeView(map, function () {
    if (points.length === 1) map.setView(points[0], 14, { animate: true });
    else map.fitBounds(points, { padding: [40, 40], maxZoom: 14, animate: true });
  });
  firstFitDone = true;
}

function applyDrivers(list) {
  if (!Array.isArray(list)) list = [];
  var seen = new Set();
  for (var i = 0; i < list.length; i++) {
    var d = list[i];
    if (!d || typeof d.id !== 'string') continue;
    if (updateDriver(d)) seen.add(d.id);
  }
  drivers.forEach(function (e, id) {
    if (!seen.has(id)) removeDriver(e);
  });
  animated = [];
  drivers.forEach(function (e) {
    if (e.pulse || e.spin) animated.push(e);
  });
  startAnimation();
  if (!firstFitDone && list.length > 0) fitOnce(list);
}

function requestRefit() {
  firstFitDone = false;
}

function setUserLocation(lat, lng) {
  if (!isNum(lat) || !isNum(lng)) return;
  userDot = placeMarker(map, userDot, [lat, lng], USER_DOT, { zIndexOffset: -1000 });
  changeView(map, function () {
    map.setView([lat, lng], 14, { animate: true });
  });
}
// The desk's driver list: centre one driver and open the popup.
function focusDriver(id) {
  var e = drivers.get(id);
  if (!e || !e.marker) return;
  changeView(map, function () {
    map.setView(e.marker.getLatLng(), Math.max(map.getZoom(), 15), { animate: true });
  });
  e.marker.openPopup();
}

var USER_DOT = userDotIcon(18);

window.applyDrivers = applyDrivers;
window.focusDriver = focusDriver;
window.requestRefit = requestRefit;
window.setUserLocation = setUserLocation;
// Read-only view of the page state for the page tests.
window.mapPage = {
  map: map,
  drivers: drivers,
  animated: function () { return animated; },
  userDot: function () { return userDot; },
  firstFitDone: function () { return firstFitDone; }
};
send({ type: 'ready' });
`;

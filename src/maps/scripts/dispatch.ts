// Dispatch page: every driver with status colours, ride rings, direction arrow, pickup and
// destination pins and the approach and trip lines. Everything is updated in place, so a poll
// every few seconds neither flickers nor rebuilds layers for drivers whose ride did not change.
// Drivers and pins are marks on one canvas (see driverCanvas), lines are the map's own paths.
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

var map = createMap();
// Drivers and pins share one canvas above the own-position dot; the lines stay underneath.
var markPane = map.createPane('drvMarks');
markPane.style.zIndex = 610;
var marks = new MarkCanvas({ pane: 'drvMarks' }).addTo(map);
var PICKUP_PIN = pinSprite(GOLD, '📍');
var DEST_PIN = pinSprite(GREEN, '🏁');
var CORE_FILL = CFG.light ? '#ffffff' : '#0a0a0f';

function placePin(pin, point, picture) {
  if (pin) {
    var at = pin.getLatLng();
    if (at.lat !== point[0] || at.lng !== point[1]) pin.setLatLng(point);
    return pin;
  }
  return pinMark(point, picture, marks).addTo(map);
}

// Per driver id: marker, previous position and bearing, pins, lines and what the icon shows.
var drivers = new Map();
var userDot = null;
var firstFitDone = false;

function activeOf(d) {
  return typeof d.active_status === 'string' && d.active_status !== '' ? d.active_status : null;
}

// What a driver's mark shows; a new look restarts its animations, as a new marker icon would.
// A position the phone has not renewed for a while is drawn grey and still: where the driver
// was, not where he is.
function lookOf(d, arrow, since) {
  var ring = own(ACTIVE_RING, activeOf(d));
  var stale = !!d.position_stale;
  return {
    fill: CORE_FILL,
    color: stale ? STATUS_COLOR.off : own(STATUS_COLOR, d.driver_status) || STATUS_COLOR.off,
    emoji: own(STATUS_ICON, d.driver_status) || '🚕',
    pulse: d.driver_status === 'free' && !stale ? STATUS_COLOR.free : null,
    ring: ring || null,
    arrow: arrow,
    since: since
  };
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
  // the app marks a position the phone has not renewed for a while
  if (d.position_stale) html += '<div class="pp-stale">⚠ ' + esc(d.position_stale) + '</div>';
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
  return {
    id: id, record: null, marker: null, prevPos: null, lastBearing: undefined, lookKey: '',
    popupShown: null, pickupPin: null, destPin: null, toPickup: null, trip: null
  };
}

function bindDriverPopup(e) {
  e.marker.bindPopup(function () {
    e.popupShown = popupHtml(e.record);
    return e.popupShown;
  }, { maxWidth: 240, className: 'drv-popup' });
}

// New text in an open popup, without the pan that brings a popup into view: that belongs to the
// tap that opened it, not to a poll while the dispatcher looks elsewhere on the map.
function refreshPopup(popup) {
  var pan = popup.options.autoPan;
  popup.options.autoPan = false;
  try {
    popup.update();
  } finally {
    popup.options.autoPan = pan;
  }
}

// Returns whether the driver is on the map, and notes in changes.order whether the draw order may
// have to change.
function updateDriver(d, changes) {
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

  var active = activeOf(d);
  var arrow = e.lastBearing !== undefined && active !== null && active !== 'arrived' ? e.lastBearing : undefined;
  var key = String(d.driver_status) + '|' + (own(ACTIVE_RING, active) ? active : '') + '|' + !!d.position_stale;
  if (!e.marker) {
    e.marker = driverMark(pos, lookOf(d, arrow, performance.now()), marks);
    bindDriverPopup(e);
    e.marker.addTo(map);
    e.lookKey = key;
    changes.order = true;
  } else {
    if (moved) {
      e.marker.setLatLng(pos);
      changes.order = true;
    }
    if (key !== e.lookKey) {
      e.marker.setLook(lookOf(d, arrow, performance.now()));
      e.lookKey = key;
    } else if (arrow !== e.marker.look.arrow) {
      // Only the direction changed: the animations run on.
      e.marker.setLook(lookOf(d, arrow, e.marker.look.since));
    }
    if (e.marker.isPopupOpen() && popupHtml(d) !== e.popupShown) refreshPopup(e.marker.getPopup());
  }

  var pickup = pointOf(d.active_pickup_lat, d.active_pickup_lng);
  var dest = pointOf(d.active_destination_lat, d.active_destination_lng);
  var hadPins = !!e.pickupPin + !!e.destPin;
  e.pickupPin = pickup && active !== null && active !== 'arrived'
    ? placePin(e.pickupPin, pickup, PICKUP_PIN) : dropLayer(e.pickupPin);
  e.destPin = dest && active !== null ? placePin(e.destPin, dest, DEST_PIN) : dropLayer(e.destPin);
  if (!!e.pickupPin + !!e.destPin > hadPins) changes.order = true;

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

// Pins first, then drivers from north to south: the canvas draws and hit-tests in this order.
function drawOrder() {
  var pins = [];
  var cores = [];
  drivers.forEach(function (e) {
    if (e.pickupPin) pins.push(e.pickupPin);
    if (e.destPin) pins.push(e.destPin);
    if (e.marker) cores.push(e.marker);
  });
  cores.sort(function (a, b) {
    return b.getLatLng().lat - a.getLatLng().lat;
  });
  return pins.concat(cores);
}

function applyDrivers(list) {
  if (!Array.isArray(list)) list = [];
  var seen = new Set();
  var changes = { order: false };
  for (var i = 0; i < list.length; i++) {
    var d = list[i];
    if (!d || typeof d.id !== 'string') continue;
    if (updateDriver(d, changes)) seen.add(d.id);
  }
  drivers.forEach(function (e, id) {
    if (!seen.has(id)) removeDriver(e);
  });
  if (changes.order) marks.setOrder(drawOrder());
  var animated = false;
  drivers.forEach(function (e) {
    var look = e.marker && e.marker.look;
    if (look && (look.pulse || (look.ring && look.ring.period))) animated = true;
  });
  marks.setAnimated(animated);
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
  marks: marks,
  userDot: function () { return userDot; },
  firstFitDone: function () { return firstFitDone; }
};
send({ type: 'ready' });
`;

// Nearby page: anonymous taxi markers coloured by duty status, a status popup, the own position.
export const NEARBY_SCRIPT = String.raw`
var STATUS_LABEL = { off: 'Offline', free: 'Frei', busy: 'Besetzt', break: 'Pause' };
// Busy and break differ in hue (gold against violet) and in the emoji, so they tell apart
// also without telling the colours apart.
var STATUS_COLOR = { off: '#5a5a66', free: '#34d399', busy: '#FFB800', break: '#A78BFA' };
var STATUS_EMOJI = { off: '💤', free: '🚕', busy: '🚖', break: '☕' };

var map = createMap();
var markers = new Map();
var userDot = null;
var USER_DOT = userDotIcon(18);

function taxiIcon(status) {
  var color = own(STATUS_COLOR, status) || STATUS_COLOR.off;
  var html = '<div class="taxi">' +
    (status === 'free' ? '<div class="taxi-pulse" style="background:' + color + '"></div>' : '') +
    '<div class="taxi-core" style="border-color:' + color + '">' + (own(STATUS_EMOJI, status) || '🚕') + '</div></div>';
  return L.divIcon({ className: 'taxi-icon', html: html, iconSize: [36, 36], iconAnchor: [18, 18], popupAnchor: [0, -18] });
}

function popupHtml(d) {
  var label = own(STATUS_LABEL, d.driver_status) || '—';
  var extra = '';
  if (d.driver_status === 'break') {
    var since = fmtSince(d.driver_status_changed_at);
    extra = since ? 'Pause seit ' + since : '';
  } else if (d.driver_status === 'free') {
    extra = 'Bereit fuer Ihre Buchung';
  } else if (d.driver_status === 'busy') {
    extra = 'Aktuell unterwegs';
  }
  return '<div class="np-label">' + esc(label) + '</div>' + (extra ? '<div class="np-extra">' + esc(extra) + '</div>' : '');
}

function applyDrivers(list) {
  if (!Array.isArray(list)) list = [];
  var seen = new Set();
  for (var i = 0; i < list.length; i++) {
    var d = list[i];
    if (!d || typeof d.id !== 'string') continue;
    var pos = pointOf(d.last_lat, d.last_lng);
    if (!pos) continue;
    seen.add(d.id);
    var e = markers.get(d.id);
    if (!e) {
      e = { record: d, status: d.driver_status, marker: null, popupShown: null };
      e.marker = L.marker(pos, { icon: taxiIcon(d.driver_status), keyboard: false });
      e.marker.bindPopup(function (entry) {
        return function () {
          entry.popupShown = popupHtml(entry.record);
          return entry.popupShown;
        };
      }(e), { minWidth: 140, className: 'taxi-popup' });
      e.marker.addTo(map);
      markers.set(d.id, e);
      continue;
    }
    e.record = d;
    var at = e.marker.getLatLng();
    if (at.lat !== pos[0] || at.lng !== pos[1]) e.marker.setLatLng(pos);
    if (e.status !== d.driver_status) {
      e.marker.setIcon(taxiIcon(d.driver_status));
      e.status = d.driver_status;
    }
    if (e.marker.isPopupOpen() && popupHtml(d) !== e.popupShown) e.marker.getPopup().update();
  }
  markers.forEach(function (e, id) {
    if (!seen.has(id)) {
      map.removeLayer(e.marker);
      markers.delete(id);
    }
  });
}

function setUserLocation(lat, lng) {
  if (!isNum(lat) || !isNum(lng)) return;
  userDot = placeMarker(map, userDot, [lat, lng], USER_DOT, { zIndexOffset: -1000 });
  changeView(map, function () {
    map.setView([lat, lng], 14, { animate: true });
  });
}

window.applyDrivers = applyDrivers;
window.setUserLocation = setUserLocation;
window.mapPage = { map: map, markers: markers, userDot: function () { return userDot; } };
send({ type: 'ready' });
`;
